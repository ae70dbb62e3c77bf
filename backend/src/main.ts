// `npm run backend`: the local backend with its data folder; `--test` runs it in memory with the test API,
// `--fresh` starts from an empty data folder.
import { startBackend, DEFAULT_JWT_SECRET, DEFAULT_MAX_ROWS } from './server.ts';

const args = new Set(process.argv.slice(2));
const testMode = args.has('--test');
const port = Number(process.env.VELMORA_PORT ?? '54321');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`VELMORA_PORT must be a port number, not ${process.env.VELMORA_PORT}`);
  process.exit(2);
}

const maxRows = Number(process.env.VELMORA_MAX_ROWS ?? DEFAULT_MAX_ROWS);
if (!Number.isInteger(maxRows) || maxRows < 1) {
  console.error(`VELMORA_MAX_ROWS must be a whole number of rows from 1, not ${process.env.VELMORA_MAX_ROWS}`);
  process.exit(2);
}

const backend = await startBackend({
  port,
  dataDir: testMode ? null : (process.env.VELMORA_DATA_DIR ?? '.velmora-data'),
  fresh: args.has('--fresh'),
  testMode,
  jwtSecret: process.env.VELMORA_JWT_SECRET ?? DEFAULT_JWT_SECRET,
  ...(testMode && process.env.VELMORA_SERVICE_KEY ? { serviceKey: process.env.VELMORA_SERVICE_KEY } : {}),
  log: process.env.VELMORA_LOG === '1',
  maxRows,
});

console.log(`Velmora local backend${testMode ? ' (test mode, in memory)' : ''} on ${backend.url} (started in ${Math.round(backend.startupMs)} ms)`);
console.log(`anon key: ${backend.anonKey}`);
if (backend.serviceKey) console.log(`service key: ${backend.serviceKey}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  // Closing flushes the data folder; a second signal is not needed.
  backend.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
