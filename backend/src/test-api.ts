// /test/v1: state changes for the journeys and the contract tests. Test mode only, behind the service key.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError, createUser } from './auth.ts';
import type { BackendContext } from './context.ts';
import { header, parseJson, sendJson } from './http.ts';
import type { RealtimeHub } from './realtime.ts';
import { buildInsert, buildUpdate, findTable } from './rest/build.ts';
import { RestError, isPgError } from './rest/errors.ts';
import type { Filter } from './rest/parse.ts';

/**
 * Dispatches each request on its method and path to a helper that checks the JSON input by hand,
 * runs SQL through ctx.db.asServer and returns a plain value to send. Helpers never touch the
 * response: they throw, and the one catch block in handleTestApi turns TestApiError, AuthError,
 * RestError and database errors into JSON answers. Changes to profiles, games and app_settings go
 * through the REST query builders, while wallets, notifications, results and the clock use fixed
 * SQL. No state is kept here between requests; what lasts lies in the database and the realtime
 * hub.
 */
export const GAMES_TOPIC = 'realtime:app_velmora:games';
/**
 * Ids are matched before they reach SQL, so a malformed one gives a 400 that names the field
 * instead of a database error.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOGIN_EMAIL_DOMAIN = 'velmora.app';

/**
 * The status is the HTTP status to answer with. The message goes to the caller word for word, so
 * it must be fit to show.
 */
class TestApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function keyMatches(given: string | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first. Lengths are counted in bytes after encoding, not in characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

function object(body: Buffer): Record<string, unknown> {
  // An empty body counts as {}, so endpoints whose fields are all optional, such as POST /players,
  // work without one.
  if (body.length === 0) return {};
  const parsed = parseJson(body);
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new TestApiError(400, 'Body must be a JSON object');
  return parsed as Record<string, unknown>;
}

function int(v: unknown, name: string, min = 0): number {
  // The upper limit is the largest signed 32-bit integer. Only JSON numbers pass: 5 is accepted,
  // "5" and 1.5 are refused.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > 2_147_483_647) throw new TestApiError(400, `${name} must be an integer >= ${min}`);
  return v;
}

/**
 * An empty string counts as missing. Patterns must be anchored, or a match inside a longer string
 * would pass, and must not carry the g flag, which would make test() remember its position between
 * calls.
 */
function text(v: unknown, name: string, pattern?: RegExp): string {
  if (typeof v !== 'string' || v === '' || (pattern && !pattern.test(v))) throw new TestApiError(400, `${name} is missing or malformed`);
  return v;
}

/**
 * Null makes the SQL fall back to today's India date. The pattern checks the shape only:
 * 2024-02-31 passes here and fails at the ::date cast, which the handler answers with 400.
 */
function optionalDate(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return text(v, 'resultDate', /^\d{4}-\d{2}-\d{2}$/);
}

function randomPhone(): string {
  // Padding keeps the length at ten digits: a draw of 1234 becomes 000001234 and gives 9000001234.
  return `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

async function createPlayer(ctx: BackendContext, input: Record<string, unknown>) {
  // All fields are checked before the account is created, so a bad one leaves no account behind.
  const givenPhone = input.phone === undefined ? null : text(input.phone, 'phone', /^\d{10}$/);
  const password = input.password === undefined ? 'secret123' : text(input.password, 'password');
  const name = input.name === undefined ? 'Test Player' : text(input.name, 'name');
  const points = input.points === undefined ? 0 : int(input.points, 'points');
  for (let attempt = 0; ; attempt++) {
    const phone = givenPhone ?? randomPhone();
    try {
      const user = await createUser(ctx, {
        email: `${phone}@${LOGIN_EMAIL_DOMAIN}`,
        password,
        metadata: { actor_scope: 'end_user', app_key: 'velmora', phone_number: phone, name },
      });
      // The wallet of a new account starts at zero, so only a positive amount needs a write. It
      // has to follow createUser, because setBalance answers 404 when there is no wallet row.
      if (points > 0) await setBalance(ctx, user.id, points, 0);
      return { id: user.id, email: user.email, phone, password, name, balance: points };
    } catch (e) {
      // Only a drawn number is worth another try; one given by the caller would collide again.
      // Attempts 0 to 4 may continue and attempt 5 throws, so at most six numbers are drawn.
      if (e instanceof AuthError && e.code === 'user_already_exists' && !givenPhone && attempt < 5) continue;
      throw e;
    }
  }
}

async function setBalance(ctx: BackendContext, userId: string, balance: number, locked: number) {
  // The locked amount is a part of the balance, not an extra: 100 with 30 locked is accepted, 100
  // with 120 is refused. Both values overwrite what was stored.
  if (locked > balance) throw new TestApiError(400, 'lockedBalance must not exceed balance');
  const rows = await ctx.db.asServer(async (tx) => {
    const r = await tx.query(
      `update app_velmora.wallets set balance = $2, locked_balance = $3, last_updated = app_private.now() where user_id = $1::uuid returning user_id`,
      [userId, balance, locked],
    );
    // Because of the returning clause, the row count tells whether the player has a wallet.
    return r.rows.length;
  });
  if (rows === 0) throw new TestApiError(404, 'No wallet for that player');
  return { userId, balance, lockedBalance: locked };
}

/** Writes the given columns of one row of an app table as the server (no row policies apply). */
async function updateRow(ctx: BackendContext, tableName: string, keyColumn: string, key: string, patch: Record<string, unknown>) {
  const table = findTable(ctx.catalog, tableName);
  // An UPDATE needs at least one column to set, so an empty patch stops here.
  if (Object.keys(patch).length === 0) throw new TestApiError(400, 'Nothing to change');
  const filters: Filter[] = [{ path: [], column: keyColumn, negate: false, op: 'eq', value: key }];
  const q = buildUpdate(ctx.catalog, table, patch, filters, [{ kind: 'star' }]);
  const answer = await ctx.db.asServer(async (tx) => (await tx.query<{ n: number; body: string }>(q.sql, q.params)).rows[0]);
  // The built query answers with one row whose body holds the changed rows as JSON text. A missing
  // answer counts as an empty list, and an empty list means that no row had the key.
  const rows = JSON.parse(answer?.body ?? '[]') as unknown[];
  if (rows.length === 0) throw new TestApiError(404, `No ${tableName} row ${key}`);
  return rows[0];
}

/** Creates the market, or changes only the given columns of the one of that name. */
async function upsertMarket(ctx: BackendContext, input: Record<string, unknown>) {
  const table = findTable(ctx.catalog, 'games');
  const name = text(input.market_name, 'market_name');
  return ctx.db.asServer(async (tx) => {
    // The lock on a found row lasts until the transaction ends, so no other writer can change or
    // delete it between this lookup and the update.
    const found = await tx.query<{ id: string }>(`select id from app_velmora.games where market_name = $1 for update`, [name]);
    const id = found.rows[0]?.id;
    // The row was found by its name, so the name is not among the columns to change. An insert
    // does need it and takes the whole input.
    const { market_name: _name, ...patch } = input;
    let q: { sql: string; params: unknown[] };
    if (id === undefined) {
      q = buildInsert(ctx.catalog, table, [input], Object.keys(input), null, [{ kind: 'star' }]);
    } else {
      const byId: Filter[] = [{ path: [], column: 'id', negate: false, op: 'eq', value: id }];
      // With nothing to change, the row is still answered.
      q = buildUpdate(ctx.catalog, table, Object.keys(patch).length ? patch : { market_name: name }, byId, [{ kind: 'star' }]);
    }
    const answer = (await tx.query<{ n: number; body: string }>(q.sql, q.params)).rows[0];
    return (JSON.parse(answer?.body ?? '[]') as unknown[])[0];
  });
}

async function gameIdOf(ctx: BackendContext, input: Record<string, unknown>): Promise<string> {
  // A gameId wins over a marketName and is checked for shape only, so an id that belongs to no
  // market travels on to the SQL function. Only an unknown name ends in the 404 below.
  if (input.gameId !== undefined) return text(input.gameId, 'gameId', UUID);
  const name = text(input.marketName, 'marketName');
  const id = await ctx.db.asServer(async (tx) => (await tx.query<{ id: string }>(`select id from app_velmora.games where market_name = $1`, [name])).rows[0]?.id);
  if (!id) throw new TestApiError(404, `No market named ${name}`);
  return id;
}

async function declareResult(ctx: BackendContext, input: Record<string, unknown>) {
  const gameId = await gameIdOf(ctx, input);
  const session = text(input.session, 'session', /^(open|close)$/);
  // Panna and digit stay strings so that leading zeros survive: 007 as a number would be 7.
  const panna = text(input.panna, 'panna', /^\d{3}$/);
  // A digit left out is passed on as null, which leaves the choice to the SQL function.
  const digit = input.digit === undefined ? null : text(input.digit, 'digit', /^\d$/);
  const date = optionalDate(input.resultDate);
  return ctx.db.asServer(async (tx) => {
    const r = await tx.query<{ row: unknown }>(
      `select to_json(r) as row from app_private.declare_result($1::uuid, coalesce($2::date, app_private.ist_today()), $3, $4, $5) r`,
      [gameId, date, session, panna, digit],
    );
    return r.rows[0]?.row;
  });
}

async function declareStarlineResult(ctx: BackendContext, input: Record<string, unknown>) {
  const gameId = await gameIdOf(ctx, input);
  const slot = int(input.slotId, 'slotId', 1);
  const panna = text(input.panna, 'panna', /^\d{3}$/);
  const digit = input.digit === undefined ? null : text(input.digit, 'digit', /^\d$/);
  const date = optionalDate(input.resultDate);
  return ctx.db.asServer(async (tx) => {
    const r = await tx.query<{ row: unknown }>(
      `select to_json(r) as row from app_private.declare_starline_result($1::uuid, $2::int, coalesce($3::date, app_private.ist_today()), $4, $5) r`,
      [gameId, slot, date, panna, digit],
    );
    return r.rows[0]?.row;
  });
}

/**
 * Null only reads the clock, while an object moves it first. Both end in the same select, so the
 * answer to a change already shows the new time.
 */
async function clock(ctx: BackendContext, input: Record<string, unknown> | null) {
  return ctx.db.asServer(async (tx) => {
    if (input) {
      // istNow is looked at first, so an offsetMs sent along with it is ignored.
      if (input.istNow !== undefined) {
        const at = text(input.istNow, 'istNow', /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/);
        await tx.query(`select app_private.set_ist_now($1::timestamp)`, [at]);
      } else {
        const ms = input.offsetMs;
        // int() would not do here, since an offset may be negative or exceed 32 bits: 30 days are
        // 2592000000 ms.
        if (typeof ms !== 'number' || !Number.isInteger(ms)) throw new TestApiError(400, 'Give offsetMs (integer) or istNow');
        await tx.query(`select app_private.set_clock_offset($1::bigint)`, [ms]);
      }
    }
    const r = await tx.query<{ offset_ms: string | number; ist_now: string }>(
      `select (select offset_ms from app_private.clock where id) as offset_ms, to_char(app_private.ist_now(), 'YYYY-MM-DD"T"HH24:MI:SS') as ist_now`,
    );
    const row = r.rows[0];
    // The offset may arrive as a string, so Number() brings both forms to the number the client
    // expects.
    return { offsetMs: Number(row?.offset_ms ?? 0), istNow: row?.ist_now ?? null };
  });
}

/** A stored notification for every player, created `ageMinutes` before the backend's now. */
async function createNotification(ctx: BackendContext, input: Record<string, unknown>) {
  const age = input.ageMinutes === undefined ? 0 : int(input.ageMinutes, 'ageMinutes');
  // Absent and null both store an SQL NULL, not the JSON value null.
  const data = input.data === undefined || input.data === null ? null : JSON.stringify(input.data);
  return ctx.db.asServer(async (tx) => {
    const r = await tx.query<{ row: unknown }>(
      `insert into app_velmora.notifications (title, body, data, created_at)
       values ($1, $2, $3::jsonb, app_private.now() - make_interval(mins => $4::int)) returning to_json(notifications) as row`,
      [text(input.title, 'title'), text(input.body, 'body'), data, age],
    );
    return r.rows[0]?.row;
  });
}

export async function handleTestApi(
  ctx: BackendContext,
  realtime: RealtimeHub,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  body: Buffer,
): Promise<void> {
  // Checked before the key, so outside test mode, or with no service key configured, the answer is
  // 404 whatever the caller sends.
  if (!ctx.testMode || !ctx.serviceKey) return sendJson(res, 404, { error: 'Not found' });
  if (!keyMatches(header(req, 'x-service-key'), ctx.serviceKey)) return sendJson(res, 401, { error: 'Invalid service key' });
  const method = req.method ?? 'GET';
  const route = `${method} ${path}`;
  try {
    let m: RegExpExecArray | null;
    // The await inside the try is what brings a helper's rejection to the catch block. The body is
    // parsed only once a route has matched, so bad JSON never hides a 401 or an unknown route.
    if (route === 'POST /players') return sendJson(res, 201, await createPlayer(ctx, object(body)));
    if ((m = /^PUT \/players\/([^/]+)\/balance$/.exec(route))) {
      const input = object(body);
      // The route pattern takes any segment, so PUT /players/abc/balance matches and gets a 400
      // here, not a 404.
      const id = text(m[1], 'player id', UUID);
      // Leaving out lockedBalance writes 0; it does not keep the stored amount.
      return sendJson(res, 200, await setBalance(ctx, id, int(input.balance, 'balance'), input.lockedBalance === undefined ? 0 : int(input.lockedBalance, 'lockedBalance')));
    }
    if ((m = /^POST \/players\/([^/]+)\/block$/.exec(route))) {
      const input = object(body);
      const id = text(m[1], 'player id', UUID);
      // An empty body blocks the player. When blocked is given, only the JSON value true blocks.
      const patch: Record<string, unknown> = { is_blocked: input.blocked === undefined ? true : input.blocked === true };
      if (input.part !== undefined) patch.is_part = input.part === true;
      return sendJson(res, 200, await updateRow(ctx, 'profiles', 'id', id, patch));
    }
    if (route === 'POST /markets') return sendJson(res, 200, await upsertMarket(ctx, object(body)));
    if ((m = /^PATCH \/markets\/([^/]+)$/.exec(route))) {
      // The whole body is the patch here, market_name included, whereas POST /markets uses the
      // name to find the row.
      return sendJson(res, 200, await updateRow(ctx, 'games', 'id', text(m[1], 'market id', UUID), object(body)));
    }
    if (route === 'POST /results') return sendJson(res, 200, await declareResult(ctx, object(body)));
    if (route === 'POST /starline-results') return sendJson(res, 200, await declareStarlineResult(ctx, object(body)));
    if (route === 'POST /notifications') return sendJson(res, 201, await createNotification(ctx, object(body)));
    if (route === 'PATCH /settings') return sendJson(res, 200, await updateRow(ctx, 'app_settings', 'id', 'main', object(body)));
    if (route === 'POST /realtime/games/close') {
      const input = object(body);
      const as = input.as === 'error' ? 'error' : 'close';
      return sendJson(res, 200, { topic: GAMES_TOPIC, closed: true, subscribersNotified: realtime.closeTopic(GAMES_TOPIC, as) });
    }
    if (route === 'POST /realtime/games/reopen') {
      realtime.reopenTopic(GAMES_TOPIC);
      return sendJson(res, 200, { topic: GAMES_TOPIC, closed: false });
    }
    if (route === 'GET /clock') return sendJson(res, 200, await clock(ctx, null));
    if (route === 'POST /clock') return sendJson(res, 200, await clock(ctx, object(body)));
    return sendJson(res, 404, { error: `No test endpoint ${route}` });
  } catch (e) {
    if (e instanceof TestApiError) return sendJson(res, e.status, { error: e.message });
    if (e instanceof AuthError) return sendJson(res, e.status, { error: e.message, code: e.code });
    if (e instanceof RestError) return sendJson(res, e.status, { error: e.message, code: e.body.code });
    // In PostgreSQL's error codes, class P0 holds errors raised in PL/pgSQL, 22 bad data and 23
    // broken constraints, so these count as the caller's mistakes. A duplicate key, 23505, gives
    // 400; an undefined table, 42P01, gives 500.
    if (isPgError(e)) return sendJson(res, e.code.startsWith('P0') || e.code.startsWith('22') || e.code.startsWith('23') ? 400 : 500, { error: e.message, code: e.code });
    // The details of an unexpected error go to the log only; the caller gets a fixed message.
    ctx.log.error(`test api ${route}: ${(e as Error).message}`);
    return sendJson(res, 500, { error: 'Internal error' });
  }
}
