// A throwaway PostgreSQL cluster for the tests that need real parallel connections: initdb in a
// temporary folder, a free loopback port, the schema applied as the backend applies it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { SQL_DIR } from '../../src/db.ts';

export const MISSING_POSTGRES =
  "PostgreSQL server binaries (initdb, pg_ctl, postgres) not found: install Debian's postgresql (apt-get install postgresql) to run the real-engine races.";

const TOOLS = ['initdb', 'pg_ctl', 'postgres'];

/** The folder holding initdb, pg_ctl and postgres: VELMORA_PG_BIN if set, else Debian's newest, else PATH. */
export function findPostgresBin(): string | null {
  const has = (dir: string) => TOOLS.every((t) => fs.existsSync(path.join(dir, t)));
  if (process.env.VELMORA_PG_BIN !== undefined) return has(process.env.VELMORA_PG_BIN) ? process.env.VELMORA_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    : [];
  const dirs = [...versions.map((v) => path.join(debian, v, 'bin')), ...(process.env.PATH ?? '').split(path.delimiter)];
  return dirs.find((d) => d !== '' && has(d)) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

// bigint money comes back as a JS number, as PGlite hands it to the backend.
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text'),
};

export interface Cluster {
  port: number;
  connect(): Promise<pg.Client>;
  stop(): Promise<void>;
}

export async function startCluster(): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING_POSTGRES);
  // The server refuses to run as root: where the tests run as root, the cluster belongs to postgres.
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(root, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]] : [path.join(bin, tool), args];
    execFileSync(cmd, argv, { stdio: ['ignore', 'ignore', 'pipe'], cwd: root });
  };
  const data = path.join(root, 'data');
  const port = await freePort();
  const stopServer = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not running.
    }
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Durability is of no use to a cluster thrown away after the run.
    run('pg_ctl', ['-D', data, '-l', path.join(root, 'log'), '-w', '-t', '30', '-o',
      `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=120 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      'start']);
  } catch (e) {
    const log = fs.existsSync(path.join(root, 'log')) ? fs.readFileSync(path.join(root, 'log'), 'utf8') : '';
    stopServer();
    throw new Error(`could not start PostgreSQL: ${(e as Error).message}\n${log}`, { cause: e });
  }
  const connect = async () => {
    const c = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres', types });
    await c.connect();
    return c;
  };
  return { port, connect, stop: async () => stopServer() };
}

/** Every backend/sql file in lexical order, each as one script, as the superuser (as the backend starts). */
export async function applySchema(c: pg.Client): Promise<void> {
  const files = fs.readdirSync(SQL_DIR).filter((f) => f.endsWith('.sql')).sort();
  for (const file of files) {
    try {
      await c.query(fs.readFileSync(path.join(SQL_DIR, file), 'utf8'));
    } catch (e) {
      throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
    }
  }
  await c.query(`select app_private.lay_out_demo()`);
}
