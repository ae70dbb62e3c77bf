// /realtime/v1/websocket: the Phoenix channel protocol of realtime-js, carrying postgres_changes.
// A change reaches a subscriber only after a read of that row as the subscriber (their role and claims).
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { EXPOSED_SCHEMA, quoteIdent, type Table } from './catalog.ts';
import type { BackendContext } from './context.ts';
import type { RequestClaims } from './db.ts';
import { parseTarget } from './http.ts';
import { verifyJwt } from './jwt.ts';
import { claimsFromJwt } from './request-auth.ts';

/**
 * Chosen once per socket by the `vsn` query parameter. With 2.0.0 frames are written as
 * five-element arrays, with 1.0.0 as objects with named keys.
 */
type Vsn = '1.0.0' | '2.0.0';

/**
 * The one shape behind both framings: `decode` builds it from a frame and `send` writes it back in
 * the socket's framing. `ref` pairs a reply with its request, so a pushed change carries null
 * there.
 */
interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

interface ChangeFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  value: string | string[];
}

/**
 * `event` and `filter` keep the client's own text for the join reply, while matching uses
 * `parsed`. A null `parsed` means the binding takes every row of its table.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  parsed: ChangeFilter | null;
}

/**
 * `claims` decide what this channel may read; `updateToken` swaps them without touching the
 * bindings. `joinRef` goes out with each push, so the client can tell which of its joins the push
 * belongs to.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  claims: RequestClaims;
  bindings: Binding[];
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  socketClaims: RequestClaims;
  channels: Map<string, Channel>;
  /** When the client last sent a frame (ms). */
  lastSeen: number;
}

export interface RealtimeOptions {
  /** A socket silent for longer than this is closed; realtime-js sends a heartbeat every 25 s. */
  idleMs?: number;
}

/**
 * Checked before any binding of a join is parsed, so an oversized list costs no work.
 */
export const MAX_BINDINGS_PER_JOIN = 100;
export const MAX_CHANNELS_PER_SOCKET = 50;
/**
 * With a heartbeat every 25 s, one may be lost: the next arrives after about 50 s of silence,
 * still inside the limit.
 */
export const DEFAULT_IDLE_MS = 60_000;

type Row = Record<string, unknown>;

/**
 * Parsed from the notification's JSON by a plain cast, so these fields are the contract with
 * whatever sends the notification; nothing here checks them at run time.
 */
interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Row | null;
  old_record: Row | null;
  /** Primary key (and owner column) of the new and the old row. */
  keys?: Row | null;
  old_keys?: Row | null;
  /** The rows did not fit in a notification: they are null and must be read by key. */
  truncated?: boolean;
  commit_timestamp: string;
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Turns `score=gte.10` into column `score`, op `gte`, value `10`, and `id=in.(1, "a")` into the
 * list `1`, `a`. Null means refused: bad syntax, an unknown operator or a column the table does
 * not have. The `s` flag lets a value contain line breaks.
 */
function parseChangeFilter(text: string, table: Table): ChangeFilter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!m || !table.byName.has(m[1] as string)) return null;
  const op = m[2] as ChangeFilter['op'];
  const raw = m[3] as string;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return null;
    return { column: m[1] as string, op, value: (list[1] as string).split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1')) };
  }
  return { column: m[1] as string, op, value: raw };
}

/**
 * Brings row values to text, because filter values arrive as text and key values are sent as text
 * parameters. Objects and arrays become JSON; null and undefined stay null, so callers can tell a
 * missing value from an empty one.
 */
function valueText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * A null or absent column matches no operator, not even `neq`, much as a comparison with null is
 * never true in SQL. `eq`, `neq` and `in` compare text exactly; the ordering operators go on to
 * the numeric test below.
 */
function filterMatches(f: ChangeFilter, row: Record<string, unknown> | null): boolean {
  if (!row) return false;
  const actual = valueText(row[f.column]);
  if (actual === null) return false;
  if (f.op === 'in') return (f.value as string[]).includes(actual);
  const expected = f.value as string;
  if (f.op === 'eq') return actual === expected;
  if (f.op === 'neq') return actual !== expected;
  const a = Number(actual);
  const b = Number(expected);
  // Numbers are compared as numbers when both sides are finite: 9 against 10 gives -1, so `lt`
  // holds, whereas as text "9" sorts after "10". Otherwise plain string order decides, which also
  // orders timestamps written in one uniform ISO format.
  const cmp = Number.isFinite(a) && Number.isFinite(b) ? a - b : actual < expected ? -1 : actual > expected ? 1 : 0;
  return f.op === 'lt' ? cmp < 0 : f.op === 'lte' ? cmp <= 0 : f.op === 'gt' ? cmp > 0 : cmp >= 0;
}

/**
 * Holds every open socket with its channels. Client frames go through `onMessage` and change
 * channel state synchronously; database changes enter at `onNotification`, wait in one promise
 * chain and are matched, checked for read access and sent by `dispatch`.
 */
export class RealtimeHub {
  /**
   * `noServer` because the HTTP server belongs to the caller and `attach` hands over its upgrades.
   * A frame above 1 MiB makes ws close that socket.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly connections = new Set<Connection>();
  /**
   * Topics that refuse joins. `closeTopic` adds to it and `reopenTopic` removes, independently of
   * whether anyone is subscribed.
   */
  private readonly closedTopics = new Set<string>();
  /**
   * Counts across all sockets and is never reset, so a binding id is not reused within one hub,
   * even after a rejoin.
   */
  private nextBindingId = 1;
  /**
   * Tail of the delivery queue. Each notification is chained behind it, so a slow access check for
   * one change cannot let a later change overtake it.
   */
  private dispatching: Promise<void> = Promise.resolve();
  private readonly idleMs: number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly ctx: BackendContext,
    options: RealtimeOptions = {},
  ) {
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    // Sweeps at a quarter of the idle time, kept between 25 ms and 5 s: the default 60 s would
    // give 15 s and is cut to 5 s, while an idle time of 40 ms would give 10 ms and is raised to
    // 25 ms.
    this.sweeper = setInterval(() => this.closeIdle(), Math.max(25, Math.min(this.idleMs / 4, 5000)));
    // The timer alone must not keep the process running.
    this.sweeper.unref();
  }

  attach(server: Server): void {
    server.on('upgrade', (req, socket, head) => {
      // A throw here would be an uncaught exception of the whole process.
      try {
        this.upgrade(req, socket, head);
      } catch (e) {
        this.ctx.log.error(`realtime upgrade: ${(e as Error).message}`);
        socket.destroy();
      }
    });
  }

  /**
   * Path, key and version are all checked before the handshake, so a refused client gets an
   * ordinary HTTP status and never becomes a connection.
   */
  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Node hands over an upgrading socket with no error listener: a reset must not become an uncaught error.
    socket.on('error', () => socket.destroy());
    // An upgrade has no ServerResponse, so the answer is written by hand. The length is counted in
    // bytes, as HTTP requires, and the socket ends with it.
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`);
    };
    const url = parseTarget(req.url);
    if (!url) return refuse(400, 'Bad Request');
    if (url.pathname.replace(/\/+$/, '') !== '/realtime/v1/websocket') return refuse(404, 'Not Found');
    // The key comes in the query because a browser's WebSocket cannot set request headers. Its
    // claims become the socket's fallback identity for joins without a token.
    const apikey = url.searchParams.get('apikey') ?? '';
    const check = verifyJwt(apikey, this.ctx.jwtSecret);
    const claims = check.ok ? claimsFromJwt(check.claims) : null;
    if (!claims) return refuse(401, 'Unauthorized');
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') return refuse(400, 'Unsupported vsn');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const conn: Connection = { ws, vsn: vsnParam, socketClaims: claims, channels: new Map(), lastSeen: Date.now() };
      this.connections.add(conn);
      ws.on('message', (data) => {
        // A throw in this listener would be an uncaught exception of the whole process.
        try {
          this.onMessage(conn, data);
        } catch (e) {
          this.ctx.log.error(`realtime message: ${(e as Error).message}`);
          ws.close(1011, 'internal error');
        }
      });
      // An error is normally followed by a close, so both may run; deleting an absent entry does
      // nothing.
      ws.on('close', () => this.connections.delete(conn));
      ws.on('error', () => this.connections.delete(conn));
    });
  }

  private send(conn: Connection, m: Message): void {
    // A socket can close while `dispatch` awaits an access check, so a message for it is dropped
    // here.
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    const text = conn.vsn === '2.0.0' ? JSON.stringify([m.join_ref, m.ref, m.topic, m.event, m.payload]) : JSON.stringify(m);
    conn.ws.send(text);
  }

  /**
   * Echoes the request's `join_ref`, `ref` and topic, by which the client finds the push that is
   * waiting for this answer.
   */
  private reply(conn: Connection, m: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(conn, { join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }

  /**
   * Null means the frame is ignored without a reply. A 2.0.0 socket may also send the object form:
   * anything but a five-element array falls through to the second check. A payload that is not an
   * object becomes an empty one, so handlers can read its keys freely.
   */
  private decode(conn: Connection, data: RawData): Message | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      return null;
    }
    // Numeric refs are accepted and turned into text, so 3 is answered as "3"; other kinds become
    // null.
    const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
    if (conn.vsn === '2.0.0' && Array.isArray(parsed) && parsed.length === 5) {
      const [joinRef, ref, topic, event, payload] = parsed as unknown[];
      if (typeof topic !== 'string' || typeof event !== 'string') return null;
      return { join_ref: str(joinRef), ref: str(ref), topic, event, payload: isRecord(payload) ? payload : {} };
    }
    if (isRecord(parsed) && typeof parsed.topic === 'string' && typeof parsed.event === 'string') {
      return {
        join_ref: str(parsed.join_ref),
        ref: str(parsed.ref),
        topic: parsed.topic,
        event: parsed.event,
        payload: isRecord(parsed.payload) ? parsed.payload : {},
      };
    }
    return null;
  }

  private onMessage(conn: Connection, data: RawData): void {
    // Set before decoding, so even a frame that cannot be read counts as a sign of life for the
    // idle sweep.
    conn.lastSeen = Date.now();
    const m = this.decode(conn, data);
    if (!m) return;
    // The reserved topic of the socket itself: it needs no join, and nothing but a heartbeat is
    // answered on it.
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.reply(conn, m, 'ok', {});
      return;
    }
    switch (m.event) {
      case 'phx_join':
        return this.join(conn, m);
      case 'phx_leave':
        // Leaving a topic that was never joined is answered with ok as well, so a repeated leave
        // does no harm.
        conn.channels.delete(m.topic);
        return this.reply(conn, m, 'ok', {});
      case 'access_token':
        return this.updateToken(conn, m);
      default: {
        if (!conn.channels.has(m.topic)) return this.reply(conn, m, 'error', { reason: 'unmatched topic' });
        // Other events on a joined topic are acknowledged but passed on to no other subscriber.
        // Without a `ref` the client expects no answer.
        if (m.ref) this.reply(conn, m, 'ok', {});
      }
    }
  }

  /**
   * The claims of a channel's token. No token means the socket's own (those of its apikey, anon for the
   * app), never the claims a channel held before; null when the token does not verify.
   */
  private claimsFromToken(conn: Connection, token: unknown): RequestClaims | null {
    if (token === undefined || token === null || token === '') return conn.socketClaims;
    if (typeof token !== 'string') return null;
    const check = verifyJwt(token, this.ctx.jwtSecret);
    return check.ok ? claimsFromJwt(check.claims) : null;
  }

  /**
   * Every check returns before the channel is stored, so a refused join leaves an earlier channel
   * on the same topic as it was. One bad binding refuses the whole join.
   */
  private join(conn: Connection, m: Message): void {
    if (this.closedTopics.has(m.topic)) return this.reply(conn, m, 'error', { reason: 'Channel closed by the server' });
    // Rejoining a topic already held is exempt, since it replaces a channel and does not add one:
    // a socket with 50 channels can still rejoin any of them.
    if (!conn.channels.has(m.topic) && conn.channels.size >= MAX_CHANNELS_PER_SOCKET) {
      return this.reply(conn, m, 'error', { reason: `Too many channels on this socket (at most ${MAX_CHANNELS_PER_SOCKET})` });
    }
    const claims = this.claimsFromToken(conn, m.payload.access_token);
    if (!claims) return this.reply(conn, m, 'error', { reason: 'Invalid JWT Token' });
    const config = isRecord(m.payload.config) ? m.payload.config : {};
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (requested.length > MAX_BINDINGS_PER_JOIN) {
      return this.reply(conn, m, 'error', { reason: `Too many postgres_changes bindings (at most ${MAX_BINDINGS_PER_JOIN} per join)` });
    }
    const bindings: Binding[] = [];
    for (const raw of requested) {
      if (!isRecord(raw)) return this.reply(conn, m, 'error', { reason: 'Invalid postgres_changes binding' });
      const event = typeof raw.event === 'string' ? raw.event.toUpperCase() : '';
      const schema = raw.schema;
      const tableName = raw.table;
      const filter = raw.filter;
      const table = typeof tableName === 'string' ? this.ctx.catalog.tables.get(tableName) : undefined;
      if (!EVENTS.has(event) || schema !== EXPOSED_SCHEMA || !table) {
        return this.reply(conn, m, 'error', {
          reason: `Unable to subscribe to changes with given parameters: event ${shown(raw.event)}, schema ${shown(schema)}, table ${shown(tableName)}`,
        });
      }
      let parsed: ChangeFilter | null = null;
      // An absent, null or empty filter means no filter; anything else must parse, or the join
      // would silently deliver more rows than were asked for.
      if (filter !== undefined && filter !== null && filter !== '') {
        parsed = typeof filter === 'string' ? parseChangeFilter(filter, table) : null;
        if (!parsed) return this.reply(conn, m, 'error', { reason: `Invalid filter: ${shown(filter)}` });
      }
      bindings.push({
        id: this.nextBindingId++,
        event: raw.event as string,
        schema: EXPOSED_SCHEMA,
        table: table.name,
        ...(typeof filter === 'string' && filter !== '' ? { filter } : {}),
        parsed,
      });
    }
    // Replaces any channel on this topic, with its bindings and claims. Storing and replying
    // happen without an await between them, so the ok reply is sent before any change for these
    // bindings.
    conn.channels.set(m.topic, { topic: m.topic, joinRef: m.join_ref ?? m.ref, claims, bindings });
    this.reply(conn, m, 'ok', {
      postgres_changes: bindings.map((b) => ({ id: b.id, event: b.event, schema: b.schema, table: b.table, ...(b.filter ? { filter: b.filter } : {}) })),
    });
  }

  /**
   * A good token takes effect silently and applies to changes whose access check has yet to run. A
   * token for a topic that is not joined is ignored.
   */
  private updateToken(conn: Connection, m: Message): void {
    const channel = conn.channels.get(m.topic);
    if (!channel) return;
    const claims = this.claimsFromToken(conn, m.payload.access_token);
    if (claims) {
      channel.claims = claims;
      return;
    }
    // Keeping the earlier identity would serve its rows to whoever now holds the socket: the channel ends.
    conn.channels.delete(m.topic);
    // The error reply needs a `ref` to answer, while the `phx_close` below is sent either way, so
    // the client learns that the channel is gone.
    if (m.ref) this.reply(conn, m, 'error', { reason: 'Invalid JWT Token' });
    this.send(conn, { join_ref: channel.joinRef, ref: channel.joinRef, topic: m.topic, event: 'phx_close', payload: {} });
  }

  /** Closes the sockets that sent nothing for longer than the idle time. */
  private closeIdle(): void {
    const now = Date.now();
    for (const conn of this.connections) {
      // Silence of exactly the idle time is still allowed.
      if (now - conn.lastSeen <= this.idleMs) continue;
      // Removed at once, not on the close event, so no change is matched for the socket during its
      // closing handshake. Deleting from a Set while iterating over it is well defined.
      this.connections.delete(conn);
      conn.ws.close(1000, 'idle timeout');
    }
  }

  /** Entry point of the database's change notifications; changes are delivered in commit order. */
  onNotification(payload: string): void {
    let change: Change;
    try {
      change = JSON.parse(payload) as Change;
    } catch {
      return;
    }
    // The catch is part of the stored chain, so a failed dispatch is logged and the next change
    // still runs; a rejected tail would skip every later one.
    this.dispatching = this.dispatching.then(() => this.dispatch(change)).catch((e: unknown) => {
      this.ctx.log.error(`realtime dispatch: ${(e as Error).message}`);
    });
  }

  /** Resolves once every change notified so far has been handed to the sockets. */
  drain(): Promise<void> {
    // Covers what was queued at the time of the call; notifications arriving afterwards extend a
    // newer chain.
    return this.dispatching;
  }

  /**
   * Runs in three steps: complete a truncated change, collect the channels whose bindings match,
   * then check read access for each identity and send. Matching comes first, so a change nobody
   * subscribed to costs no access check.
   */
  private async dispatch(notified: Change): Promise<void> {
    const table = notified.schema === EXPOSED_SCHEMA ? this.ctx.catalog.tables.get(notified.table) : undefined;
    if (!table) return;
    const change = notified.truncated ? await this.complete(table, notified) : notified;
    if (!change) return;
    // Filters on a delete look at the old row. If that was truncated to its keys, a filter on
    // another column finds no value and does not match.
    const row = change.type === 'DELETE' ? change.old_record : change.record;
    const now = Math.floor(Date.now() / 1000);
    const targets: Array<{ conn: Connection; channel: Channel; ids: number[] }> = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        // An expired token pauses delivery but keeps the channel; a fresh `access_token` resumes
        // it, without the changes missed meanwhile.
        if (channel.claims.exp !== undefined && channel.claims.exp <= now) continue;
        // One channel may have several bindings that match the same change. It gets one message
        // listing all their ids, by which the client picks its callbacks.
        const ids = channel.bindings
          .filter((b) => b.table === table.name && (b.event === '*' || b.event.toUpperCase() === change.type) && (!b.parsed || filterMatches(b.parsed, row)))
          .map((b) => b.id);
        if (ids.length) targets.push({ conn, channel, ids });
      }
    }
    if (targets.length === 0) return;
    const payload = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commit_timestamp,
      type: change.type,
      columns: table.columns.map((c) => ({ name: c.name, type: c.typeName })),
      errors: null,
      ...(change.type !== 'DELETE' ? { record: change.record } : {}),
      ...(change.type !== 'INSERT' ? { old_record: change.old_record } : {}),
    };
    // One verdict per role and user for this change: three channels of the same player cost one
    // read. It is not kept for the next change, since access may differ by row and over time.
    const verdicts = new Map<string, boolean>();
    for (const t of targets) {
      const key = JSON.stringify([t.channel.claims.role, t.channel.claims.sub ?? null]);
      let allowed = verdicts.get(key);
      if (allowed === undefined) {
        allowed = await this.mayRead(t.channel.claims, table, change);
        verdicts.set(key, allowed);
      }
      if (!allowed) continue;
      this.send(t.conn, { join_ref: t.channel.joinRef, ref: null, topic: t.channel.topic, event: 'postgres_changes', payload: { ids: t.ids, data: payload } });
    }
  }

  /** A change too large to notify: the new row is read by its key, the old one is known by its keys only. */
  private async complete(table: Table, change: Change): Promise<Change | null> {
    // Falls back to the old keys when the full old row was too large; null if neither was sent.
    const old = change.old_record ?? change.old_keys ?? null;
    if (change.type === 'DELETE') return { ...change, old_record: old };
    const key = this.keyCondition(table, change.keys ?? null);
    if (!key) return null;
    // Read as the server because the subscribers' rights are checked later, one identity at a
    // time, in `mayRead`. This is the row as it stands now, which may already include a later
    // update.
    const found = await this.ctx.db.asServer((tx) =>
      tx.query<{ row: string }>(`select to_json(t)::text as row from ${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)} t where ${key.sql}`, key.params),
    );
    const text = found.rows[0]?.row;
    // Gone again before it could be read: a later notification tells of that.
    if (!text) return null;
    return { ...change, record: JSON.parse(text) as Row, old_record: old };
  }

  /**
   * Builds a condition on the full primary key, numbering parameters from $1: a key of two columns
   * gives two casts joined by `and`, with two parameters. Null if the table has no key or any part
   * is missing, because a partial key could match other rows.
   */
  private keyCondition(table: Table, keys: Row | null): { sql: string; params: unknown[] } | null {
    if (!keys || table.primaryKey.length === 0) return null;
    const conds: string[] = [];
    const params: unknown[] = [];
    for (const k of table.primaryKey) {
      const col = table.byName.get(k);
      const v = valueText(keys[k]);
      if (!col || v === null) return null;
      params.push(v);
      // The value travels as text and is cast to the column's type. Only the identifier is spliced
      // into the SQL, and it is quoted.
      conds.push(`${quoteIdent(k)} = $${params.length}::${col.castType}`);
    }
    return { sql: conds.join(' and '), params };
  }

  /**
   * Lets the database decide by reading as the subscriber, so the row policies that guard ordinary
   * reads also guard changes.
   */
  private async mayRead(claims: RequestClaims, table: Table, change: Change): Promise<boolean> {
    const tableRef = `${quoteIdent(EXPOSED_SCHEMA)}.${quoteIdent(table.name)}`;
    if (change.type === 'DELETE') {
      // The row is gone: its owner may hear of it; rows of shared tables go to whoever may read the table.
      if (table.ownerColumn) return !!claims.sub && valueText(change.old_record?.[table.ownerColumn]) === claims.sub;
      // Row policies cannot be asked about a deleted row, so the table privilege of the caller's
      // role decides. `readAsCaller` answers in Postgres's text form, where true is `t`.
      const [r] = await this.ctx.db.readAsCaller(claims, [{ sql: `select has_table_privilege($1, 'select') as ok`, params: [tableRef] }]);
      return r?.[0]?.ok === 't';
    }
    const key = this.keyCondition(table, change.record);
    if (!key) return false;
    try {
      // Zero rows means the policies hide the row or it has since been deleted; in both cases the
      // change is withheld.
      const [r] = await this.ctx.db.readAsCaller(claims, [{ sql: `select 1 as found from ${tableRef} where ${key.sql}`, params: key.params }]);
      return (r?.length ?? 0) > 0;
    } catch {
      // No privilege on the table at all.
      return false;
    }
  }

  /** Test API: ends a topic for its subscribers and refuses new joins until reopened. */
  closeTopic(topic: string, as: 'close' | 'error' = 'close'): number {
    // Entered even when nobody is subscribed, so the topic is refused to later joins too. The
    // returned count covers the channels ended now.
    this.closedTopics.add(topic);
    let count = 0;
    for (const conn of this.connections) {
      const channel = conn.channels.get(topic);
      if (!channel) continue;
      conn.channels.delete(topic);
      this.send(conn, { join_ref: channel.joinRef, ref: channel.joinRef, topic, event: as === 'close' ? 'phx_close' : 'phx_error', payload: {} });
      count++;
    }
    return count;
  }

  /**
   * Only permits joins again; channels that were ended do not come back until their clients
   * rejoin.
   */
  reopenTopic(topic: string): void {
    this.closedTopics.delete(topic);
  }

  isClosed(topic: string): boolean {
    return this.closedTopics.has(topic);
  }

  async close(): Promise<void> {
    clearInterval(this.sweeper);
    // Terminated without a closing handshake, since ws reports the server closed only after its
    // clients are gone, and an unresponsive peer would hold up the shutdown.
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}

/** A client's value in a reason text; String() of an object such as {"toString": 1} throws. */
function shown(v: unknown): string {
  // Primitives are printed as they are; arrays and objects are named by kind only, so the text
  // stays short whatever their content.
  return v === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof v) ? String(v) : Array.isArray(v) ? 'array' : typeof v;
}

/**
 * Arrays and null also have the type "object" and must be excluded before named keys are read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
