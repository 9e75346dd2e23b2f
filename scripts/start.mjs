// Starts the local peers and the app together: the whole app on one machine, no accounts needed.
// Each child runs in its own process group, so a stop reaches the processes they start in turn
// (tsx and vite run node children of their own) and the next start finds its ports free.
// It stops on SIGINT, SIGTERM or SIGHUP, and when the process that started it (npm) goes away.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const loopback = '127.0.0.1';
const defaultAppPort = 5173;
/** How often the start looks whether its parent is still there, and whether the app is up. */
const pollMs = 250;

const children = [];
let stopping = false;
// The peers write the app's environment file here; the development server hands it to the app.
const runDirectory = mkdtempSync(join(tmpdir(), 'quorla-start-'));
const envFile = join(runDirectory, '.env');
const startedBy = process.ppid;

function removeRunDirectory() {
  rmSync(runDirectory, { recursive: true, force: true });
}

function run(name, command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env, detached: true });
  child.on('exit', (code, signal) => {
    children.splice(children.indexOf(child), 1);
    if (stopping) {
      if (children.length === 0) exit(process.exitCode ?? 0);
      return;
    }
    console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
}

function exit(code) {
  removeRunDirectory();
  process.exit(code);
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
  if (children.length === 0) exit(code);
  signalGroups('SIGTERM');
  // Whatever has not ended after a few seconds is ended for good.
  setTimeout(() => {
    signalGroups('SIGKILL');
    exit(code);
  }, 5000).unref();
}

/** Whether something on this machine takes connections on the port. */
function isTaken(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(true));
    server.listen(port, loopback, () => server.close(() => resolve(false)));
  });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, loopback, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, loopback);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The app's port: QUORLA_APP_PORT as given, else 5173, else (5173 taken) a free one. */
async function appPort() {
  const given = process.env.QUORLA_APP_PORT;
  if (given !== undefined && given !== '') {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`QUORLA_APP_PORT="${given}" is not a port number`);
    return port;
  }
  if (!(await isTaken(defaultAppPort))) return defaultAppPort;
  const port = await freePort();
  console.log(`Port ${defaultAppPort} is taken; the app uses port ${port} instead.`);
  return port;
}

async function main() {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
  // npm passes signals on to its script; if npm itself is killed, this process is handed to
  // another parent, and stops too rather than keep the ports.
  setInterval(() => {
    if (process.ppid !== startedBy) stop(0);
  }, pollMs).unref();

  let port;
  try {
    port = await appPort();
  } catch (error) {
    console.error(error.message);
    exit(1);
  }
  const env = { ...process.env, QUORLA_ENV_FILE: envFile };
  run('local peers', bin('tsx'), ['peers/main.ts'], env);
  run('app', bin('vite'), ['--host', loopback, '--port', String(port), '--strictPort'], env);

  // The address is printed once the peers have written the app's environment file and the app answers.
  while (!stopping && !(existsSync(envFile) && (await accepts(port)))) await sleep(pollMs);
  if (!stopping) console.log(`Quorla: open http://${loopback}:${port} (Ctrl+C, or SIGINT or SIGTERM to npm, stops the app and the peers)`);
}

void main();
