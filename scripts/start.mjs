// Starts the local peers and the app together: the whole app on one machine, no accounts needed.
import { spawn } from 'node:child_process';

const children = [];
let stopping = false;

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('local peers', 'npx', ['tsx', 'peers/main.ts']);
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);
console.log('Quorla: open http://127.0.0.1:5173 (Ctrl+C stops the app and the peers)');
