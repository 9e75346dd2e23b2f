// Starts the local peers and the app together: the whole app on one machine, no accounts needed.
// Each child runs in its own process group, so a stop reaches the processes they start in turn
// (tsx and vite run node children of their own) and the next start finds its ports free.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const appPort = process.env.QUORLA_APP_PORT ?? '5173';
const children = [];
let stopping = false;

function run(name, command, args) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, detached: true });
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (stopping) {
      if (children.length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
}

function signalGroups(signal) {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has ended already.
    }
  }
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (children.length === 0) process.exit(code);
  signalGroups('SIGTERM');
  // Whatever has not ended after a few seconds is ended for good.
  setTimeout(() => {
    signalGroups('SIGKILL');
    process.exit(code);
  }, 5000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

run('local peers', bin('tsx'), ['peers/main.ts']);
run('app', bin('vite'), ['--host', '127.0.0.1', '--port', appPort, '--strictPort']);
console.log(`Quorla: open http://127.0.0.1:${appPort} (Ctrl+C stops the app and the peers)`);
