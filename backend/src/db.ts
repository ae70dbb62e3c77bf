// The embedded Postgres: opening it (from a cached initialised cluster when possible), the SQL files,
// and one queue through which every transaction runs, since PGlite is a single connection.
import { PGlite, protocol, type Transaction } from '@electric-sql/pglite';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Tx = Transaction;

/** The claims a request runs with; the policies read them through auth.uid() and friends. */
export interface RequestClaims {
  role: 'anon' | 'authenticated';
  sub?: string;
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const SQL_DIR = path.resolve(here, '../sql');
const CACHE_DIR = path.resolve(here, '../../node_modules/.cache/velmora-backend');

function pgliteVersion(): string {
  try {
    // The package exports no package.json; find it above the resolved entry point.
    let dir = path.dirname(createRequire(import.meta.url).resolve('@electric-sql/pglite'));
    while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
    const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version?: string };
    return pkg.version ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

// initdb costs about three seconds; a tarball of a freshly initialised cluster loads in well under one.
let templateInMemory: Blob | null | undefined;

function templatePath(): string {
  return path.join(CACHE_DIR, `pgdata-${pgliteVersion()}.tar`);
}

function readTemplate(): Blob | null {
  if (templateInMemory !== undefined) return templateInMemory;
  try {
    templateInMemory = new Blob([fs.readFileSync(templatePath())]);
  } catch {
    templateInMemory = null;
  }
  return templateInMemory;
}

async function saveTemplate(pg: PGlite): Promise<void> {
  try {
    const dump = await pg.dumpDataDir('none');
    const bytes = Buffer.from(await dump.arrayBuffer());
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Written aside and renamed, so parallel starts never read half a file.
    const tmp = `${templatePath()}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, templatePath());
    templateInMemory = new Blob([bytes]);
  } catch {
    // A missing cache only makes the next start slower.
  }
}

export async function openPglite(dataDir: string | null): Promise<PGlite> {
  const existing = dataDir !== null && fs.existsSync(path.join(dataDir, 'PG_VERSION'));
  if (existing) return PGlite.create({ dataDir: dataDir ?? undefined });
  const template = readTemplate();
  if (template) {
    try {
      return await PGlite.create({ ...(dataDir ? { dataDir } : {}), loadDataDir: template });
    } catch {
      templateInMemory = null;
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const pg = await PGlite.create(dataDir ? { dataDir } : {});
  await saveTemplate(pg);
  return pg;
}

export interface Statement {
  sql: string;
  params: unknown[];
}

/** One row of a pipelined read: each column as Postgres's text form. */
export type TextRow = Record<string, string | null>;

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const wire = protocol.serialize;

function textValues(params: unknown[]): Array<string | null> {
  return params.map((v) => (v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v)));
}

const CLAIMS_SQL = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`;
const STATEMENT_CACHE = 256;

interface WireMessage {
  name: string;
  fields?: Array<{ name: string } | string | null>;
}

export class Database {
  private tail: Promise<unknown> = Promise.resolve();
  // Named prepared statements of the pipelined reads, by SQL text (oldest first); parsing is half their cost.
  private readonly prepared = new Map<string, string>();
  private toClose: string[] = [];
  private nextStatement = 0;

  constructor(readonly pg: PGlite) {}

  /** Runs `fn` after everything queued before it; nothing else touches the connection meanwhile. */
  serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** One transaction as the server's own superuser (auth, test API, payment rails). */
  asServer<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.serial(() => this.pg.transaction(fn));
  }

  /** One transaction as the caller: the role and the claims that the row policies read. */
  asCaller<T>(claims: RequestClaims, fn: (tx: Tx) => Promise<T>, opts: { readOnly?: boolean } = {}): Promise<T> {
    return this.serial(() =>
      this.pg.transaction(async (tx) => {
        if (opts.readOnly) await tx.query(`set transaction read only`);
        await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
          claims.role,
          JSON.stringify(claims),
        ]);
        return fn(tx);
      }),
    );
  }

  /**
   * Reads as the caller in one round trip: the claims, then the statements, then Sync, so all of them
   * run in one implicit transaction that ends (and drops the role) at the Sync. Answers the rows of each
   * statement; an error of any statement is thrown as the database's error and nothing is kept.
   */
  readAsCaller(claims: RequestClaims, statements: Statement[]): Promise<TextRow[][]> {
    return this.serial(async () => {
      const parts: Uint8Array[] = this.toClose.map((name) => wire.close({ type: 'S', name }));
      this.toClose = [];
      const created: string[] = [];
      const add = (sql: string, params: unknown[]) => {
        let name = this.prepared.get(sql);
        if (name === undefined) {
          name = `velmora_${++this.nextStatement}`;
          parts.push(wire.parse({ name, text: sql, types: [] }));
          this.prepared.set(sql, name);
          created.push(name);
        } else {
          // Most recently used last.
          this.prepared.delete(sql);
          this.prepared.set(sql, name);
        }
        parts.push(wire.bind({ statement: name, values: textValues(params) }), wire.describe({ type: 'P' }), wire.execute({}));
      };
      add(CLAIMS_SQL, [claims.role, JSON.stringify(claims)]);
      for (const st of statements) add(st.sql, st.params);
      parts.push(wire.sync());
      let messages: WireMessage[];
      try {
        messages = (await this.pg.execProtocol(concat(parts))).messages as WireMessage[];
      } catch (e) {
        // Which of this round's statements got prepared is unknown: forget them all and close them next time.
        for (const [sql, name] of this.prepared) {
          if (created.includes(name)) this.prepared.delete(sql);
        }
        this.toClose.push(...created);
        throw e;
      }
      while (this.prepared.size > STATEMENT_CACHE) {
        const [sql, name] = this.prepared.entries().next().value as [string, string];
        this.prepared.delete(sql);
        this.toClose.push(name);
      }
      const results: TextRow[][] = [];
      let names: string[] = [];
      for (const m of messages) {
        if (m.name === 'rowDescription') {
          names = (m.fields ?? []).map((f) => (f && typeof f === 'object' ? f.name : ''));
          results.push([]);
        } else if (m.name === 'dataRow') {
          const row: TextRow = {};
          (m.fields ?? []).forEach((v, i) => {
            row[names[i] ?? String(i)] = typeof v === 'string' ? v : null;
          });
          results[results.length - 1]?.push(row);
        }
      }
      // The first result is the claims statement's.
      return results.slice(1);
    });
  }

  /** Runs every SQL file in lexical order, as the superuser. */
  async loadSqlFiles(dir = SQL_DIR): Promise<void> {
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort() : [];
    for (const file of files) {
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      try {
        await this.serial(() => this.pg.exec(sql));
      } catch (e) {
        throw new Error(`${file}: ${(e as Error).message}`, { cause: e });
      }
    }
  }

  close(): Promise<void> {
    return this.serial(() => this.pg.close());
  }
}
