// `npm start`: the local backend with demo data and the app's dev server pointed at it.
import { spawn } from 'node:child_process';

const backendPort = process.env.VELMORA_PORT ?? '54321';
const backendUrl = process.env.VITE_BACKEND_URL ?? `http://127.0.0.1:${backendPort}`;
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('backend', 'npx', ['tsx', 'backend/src/main.ts', ...process.argv.slice(2)], { VELMORA_PORT: backendPort });
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort'], { VITE_BACKEND_URL: backendUrl });
