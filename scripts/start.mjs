// `npm start`: the local backend with demo data and the app's dev server pointed at it. When either stops,
// or on Ctrl-C, both go: each runs in a process group of its own (npx starts a tree), ended as a whole.
import { spawn } from 'node:child_process';

const backendPort = process.env.VELMORA_PORT ?? '54321';
const appPort = process.env.VELMORA_APP_PORT ?? '5173';
const backendUrl = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`;
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false; // the group is gone
  }
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  // The whole group, also when its leader (npx) has gone already: what it started may still run.
  for (const c of children) signalGroup(c, 'SIGTERM');
  const started = Date.now();
  const wait = setInterval(() => {
    const left = children.filter((c) => signalGroup(c, 0));
    if (left.length > 0 && Date.now() - started < 5000) return;
    left.forEach((c) => signalGroup(c, 'SIGKILL'));
    clearInterval(wait);
    process.exit(code);
  }, 100);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
process.on('SIGHUP', () => shutdown(0));

run('backend', 'npx', ['tsx', 'backend/src/main.ts', ...process.argv.slice(2)], { VELMORA_PORT: backendPort });
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { VITE_BACKEND_URL: backendUrl });
