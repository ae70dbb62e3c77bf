// /auth/v1: password accounts with auto-confirmed sign-up, rotating refresh tokens, HS256 access tokens.
// Answers and error codes follow what the auth client of supabase-js decodes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from './context.ts';
import type { Tx } from './db.ts';
import { bearerToken, parseJson, sendEmpty, sendJson } from './http.ts';
import { signJwt, verifyJwt } from './jwt.ts';

const API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
/**
 * Cost for new hashes only; verification reads its cost from the stored text. scrypt needs about
 * 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which must stay below the `maxmem` of 64 MiB
 * passed with it.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

/**
 * The one error type whose status, code and message reach the client; `handleAuth` turns anything
 * else into a plain 500. Thrown inside a database callback it also abandons that transaction,
 * which `refreshGrant` has to work around.
 */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, e: AuthError): void {
  // `extra` is spread last, so its keys are added beside `code` and `message` and would replace
  // them if they had the same name.
  sendJson(res, e.status, { code: e.code, message: e.message, ...e.extra }, { 'X-Supabase-Api-Version': API_VERSION });
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * The result is six fields joined by `$`: the scheme, N, r, p, salt and key. Base64 has no `$`, so
 * `verifyPassword` can split it again. The salt is random per call, so equal passwords give
 * different texts.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Recomputes the key with the cost, salt and key length found in `stored`, so existing hashes
 * still verify after `SCRYPT` is changed. Text that does not have the six-field scrypt form gives
 * false, not an error.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 }, (err, k) =>
      err ? reject(err) : resolve(k),
    );
  });
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// A password check is paid for even when the e-mail is unknown, so timing does not reveal accounts.
let dummyHash: Promise<string> | null = null;

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
  last_sign_in_at: Date | null;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Builds the public form of a user field by field, which keeps `encrypted_password` out of the
 * answer; don't replace it with a spread of the row. Accounts have no confirmation step, so the
 * creation time stands in for both confirmation times.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.created_at),
    phone: '',
    confirmed_at: iso(u.created_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

function normaliseEmail(v: unknown): string {
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

/**
 * Tested before a claim is cast with `::uuid`; a malformed value would otherwise fail in the
 * database and be answered as a 500 instead of a 403.
 */
export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface NewUser {
  email: string;
  password: string;
  metadata?: Record<string, unknown>;
}

/** Creates a confirmed account; the database's trigger adds the profile and a zero wallet. */
export async function createUser(ctx: BackendContext, input: NewUser): Promise<UserRow> {
  const email = normaliseEmail(input.email);
  if (!email) throw new AuthError(400, 'validation_failed', 'To signup, please provide your email');
  if (!EMAIL.test(email) || email.length > 255) throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (typeof input.password !== 'string' || input.password === '') throw new AuthError(422, 'validation_failed', 'Signup requires a valid password');
  // The length is counted in UTF-16 units, as JavaScript does, so a character outside the basic
  // plane counts as two. Accepted lengths run from 6 to 72.
  if (input.password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (input.password.length > 72) throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  // Hashing is deliberately slow, so it is done before the transaction opens and does not hold up
  // other database work.
  const hash = await hashPassword(input.password);
  return ctx.db.asServer(async (tx) => {
    // Looked up first so that a taken address gets its own 422 answer; an error from the insert
    // itself would end as a 500.
    const taken = await tx.query(`select 1 from auth.users where email = $1`, [email]);
    if (taken.rows.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
    const res = await tx.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data) values ($1, $2, $3::jsonb) returning *`,
      [email, hash, JSON.stringify(input.metadata ?? {})],
    );
    return res.rows[0] as UserRow;
  });
}

/**
 * `now` is in whole seconds, as JWT times are. `session_id` ties the token to its row in
 * auth.sessions, which lets `requireUser` refuse it after a logout although its signature and
 * expiry are still good.
 */
function accessToken(ctx: BackendContext, user: UserRow, sessionId: string, now: number): string {
  return signJwt(
    {
      iss: 'velmora-local/auth/v1',
      sub: user.id,
      aud: 'authenticated',
      exp: now + ctx.accessTokenSeconds,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.jwtSecret,
  );
}

/**
 * 24 random bytes become 32 base64url characters without padding.
 */
function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Runs in the caller's transaction, so the session, its first refresh token and the caller's
 * `last_sign_in_at` update are stored together or not at all.
 */
async function startSession(ctx: BackendContext, tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  const session = await tx.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1) returning id`, [user.id]);
  const sessionId = (session.rows[0] as { id: string }).id;
  const refresh = newRefreshToken();
  await tx.query(`insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2, $3)`, [refresh, sessionId, user.id]);
  return sessionJson(ctx, user, sessionId, refresh);
}

/**
 * Writes nothing; the refresh token must already be stored. A single `now` serves both the token
 * and the answer, so `expires_at` equals the token's `exp` claim.
 */
function sessionJson(ctx: BackendContext, user: UserRow, sessionId: string, refresh: string): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: accessToken(ctx, user, sessionId, now),
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: now + ctx.accessTokenSeconds,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * Uses two transactions: the account is committed by `createUser` before the session is started,
 * so if the second one fails the account exists and the player can sign in normally. Metadata that
 * is not a plain object is replaced by an empty one.
 */
async function signUp(ctx: BackendContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const metadata = body.data;
  const user = await createUser(ctx, {
    email: typeof body.email === 'string' ? body.email : '',
    password: typeof body.password === 'string' ? body.password : '',
    metadata: typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? (metadata as Record<string, unknown>) : {},
  });
  return ctx.db.asServer(async (tx) => {
    const signedIn = await tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning *`, [user.id]);
    return startSession(ctx, tx, signedIn.rows[0] as UserRow);
  });
}

/**
 * One answer for a missing field, an unknown e-mail and a wrong password, so the client cannot
 * tell which it was.
 */
const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');

async function passwordGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const email = normaliseEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  if (!email || !password) throw invalidCredentials();
  const found = await ctx.db.asServer(async (tx) => (await tx.query<UserRow>(`select * from auth.users where email = $1`, [email])).rows[0]);
  if (!found) {
    // The promise itself is kept, so requests arriving together share one computation and later
    // ones reuse its result.
    dummyHash ??= hashPassword('not-a-password');
    await verifyPassword(password, await dummyHash);
    throw invalidCredentials();
  }
  // Checked between two transactions, so the slow scrypt run holds neither. The account may
  // disappear in that gap, which is why the update below is tested for a row.
  if (!(await verifyPassword(password, found.encrypted_password))) throw invalidCredentials();
  return ctx.db.asServer(async (tx) => {
    const user = await tx.query<UserRow>(`update auth.users set last_sign_in_at = now() where id = $1 returning *`, [found.id]);
    const row = user.rows[0];
    if (!row) throw invalidCredentials();
    return startSession(ctx, tx, row);
  });
}

/**
 * Exchanges a refresh token for a new session answer. A live token is rotated; one revoked within
 * `refreshTokenReuseSeconds` gets the session's current token; one revoked earlier ends the
 * session. With a window of 10, a token used 4 seconds ago is forgiven and one used 15 seconds ago
 * is not.
 */
async function refreshGrant(ctx: BackendContext, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  // One transaction through the database queue, so parallel refreshes of one token are taken one by one.
  const outcome = await ctx.db.asServer(async (tx) => {
    // The window is judged by the database clock, the same one that wrote `revoked_at`. The
    // `coalesce` turns the null of a token not yet revoked into false, and `for update of r` locks
    // the token row until the transaction ends.
    const found = await tx.query<{ session_id: string; user_id: string; revoked: boolean; reusable: boolean; session_revoked: boolean }>(
      `select r.session_id, r.user_id, r.revoked,
              coalesce(r.revoked_at > now() - make_interval(secs => $2::int), false) as reusable,
              s.revoked_at is not null as session_revoked
         from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
        where r.token = $1 for update of r`,
      [token, ctx.refreshTokenReuseSeconds],
    );
    const row = found.rows[0];
    // Tested before the reuse window, so a token revoked by a logout moments ago cannot pass as a
    // harmless retry.
    if (!row || row.session_revoked) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    let next: string | undefined;
    if (row.revoked && row.reusable) {
      // A retry after a lost answer, or a second tab: it gets the session's live token, not a new one.
      const live = await tx.query<{ token: string }>(
        `select token from auth.refresh_tokens where session_id = $1 and not revoked order by created_at desc limit 1`,
        [row.session_id],
      );
      // Stays undefined when the session has no live token left, and the request then falls into
      // the reuse branch below.
      next = live.rows[0]?.token;
    }
    if (row.revoked && next === undefined) {
      // A used token coming back later means it may have been stolen: end its session and every token of it.
      // Answered (not thrown) so that this transaction commits; the caller then gets the error.
      await tx.query(`update auth.sessions set revoked_at = now() where id = $1 and revoked_at is null`, [row.session_id]);
      await tx.query(`update auth.refresh_tokens set revoked = true, revoked_at = now() where session_id = $1 and not revoked`, [row.session_id]);
      return 'reused' as const;
    }
    // Only a token that was not revoked gets here. Revoking it and inserting its successor share
    // the transaction, so a failure leaves the old token usable. `parent` records which token the
    // new one replaced.
    if (next === undefined) {
      await tx.query(`update auth.refresh_tokens set revoked = true, revoked_at = now() where token = $1`, [token]);
      next = newRefreshToken();
      await tx.query(`insert into auth.refresh_tokens (token, session_id, user_id, parent) values ($1, $2, $3, $4)`, [next, row.session_id, row.user_id, token]);
    }
    const user = (await tx.query<UserRow>(`select * from auth.users where id = $1`, [row.user_id])).rows[0];
    if (!user) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    return sessionJson(ctx, user, row.session_id, next);
  });
  // Thrown only after the transaction has committed, so the revocations made above persist.
  if (outcome === 'reused') throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  return outcome;
}

interface UserClaims {
  sub: string;
  /**
   * Null when the claim is absent or is not a UUID.
   */
  session_id: string | null;
}

/** The signed-in caller of /user and /logout, with its session still alive. */
async function requireUser(ctx: BackendContext, req: IncomingMessage, tx: Tx): Promise<{ claims: UserClaims; user: UserRow }> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const check = verifyJwt(token, ctx.jwtSecret);
  if (!check.ok) {
    const why =
      check.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : check.reason === 'claims'
          ? 'token has invalid claims: exp is missing or not a number'
          : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`);
  }
  // Only a user's own token; the elevated roles are refused here as at every other entry point.
  if (check.claims.role !== 'authenticated') throw new AuthError(403, 'bad_jwt', 'invalid JWT: role is not allowed');
  const { sub, session_id: sessionId } = check.claims;
  if (typeof sub !== 'string' || !UUID.test(sub)) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const claims: UserClaims = { sub, session_id: typeof sessionId === 'string' && UUID.test(sessionId) ? sessionId : null };
  if (claims.session_id) {
    // Matching on the user as well means that a session id belonging to someone else counts as not
    // found.
    const s = await tx.query<{ revoked: boolean }>(`select revoked_at is not null as revoked from auth.sessions where id = $1::uuid and user_id = $2::uuid`, [
      claims.session_id,
      sub,
    ]);
    const row = s.rows[0];
    if (!row || row.revoked) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = (await tx.query<UserRow>(`select * from auth.users where id = $1::uuid`, [sub])).rows[0];
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user };
}

/**
 * Revokes sessions first and then refresh tokens, in that order, because the second statement
 * finds its tokens through sessions already marked revoked. Both run in the transaction that also
 * checked the caller.
 */
async function logout(ctx: BackendContext, req: IncomingMessage, scope: string): Promise<void> {
  if (!['global', 'local', 'others'].includes(scope)) throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
  await ctx.db.asServer(async (tx) => {
    const { claims } = await requireUser(ctx, req, tx);
    // `where` is spliced into the SQL, so pass only fixed text and hand over values through
    // `params`. Sessions revoked earlier keep their first `revoked_at`.
    const revokeSessions = (where: string, params: unknown[]) =>
      tx.query(`update auth.sessions set revoked_at = now() where revoked_at is null and ${where}`, params);
    if (scope === 'global') await revokeSessions(`user_id = $1::uuid`, [claims.sub]);
    else if (scope === 'local') await revokeSessions(`id = $1::uuid`, [claims.session_id]);
    else await revokeSessions(`user_id = $1::uuid and id is distinct from $2::uuid`, [claims.sub, claims.session_id]);
    await tx.query(
      `update auth.refresh_tokens r set revoked = true, revoked_at = now() from auth.sessions s where s.id = r.session_id and s.revoked_at is not null and r.user_id = $1::uuid and not r.revoked`,
      [claims.sub],
    );
  });
}

/**
 * Routes on path and method; a known path with another method also ends in the 404. The handlers
 * are awaited inside the `try`, so their rejections are turned into answers here and do not escape
 * to the caller.
 */
export async function handleAuth(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, path: string, url: URL, body: Buffer): Promise<void> {
  try {
    const method = req.method ?? 'GET';
    // Parsed only when a route calls it, so a body sent to /user or /logout is not looked at.
    // Arrays, null and bare values are refused, which lets the handlers read properties directly.
    const json = (): Record<string, unknown> => {
      const parsed = parseJson(body);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
      return parsed as Record<string, unknown>;
    };
    const headers = { 'X-Supabase-Api-Version': API_VERSION };
    if (path === '/signup' && method === 'POST') return sendJson(res, 200, await signUp(ctx, json()), headers);
    if (path === '/token' && method === 'POST') {
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return sendJson(res, 200, await passwordGrant(ctx, json()), headers);
      if (grant === 'refresh_token') return sendJson(res, 200, await refreshGrant(ctx, json()), headers);
      throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
    }
    if (path === '/user' && method === 'GET') {
      const { user } = await ctx.db.asServer((tx) => requireUser(ctx, req, tx));
      return sendJson(res, 200, userJson(user), headers);
    }
    if (path === '/logout' && method === 'POST') {
      await logout(ctx, req, url.searchParams.get('scope') ?? 'global');
      return sendEmpty(res, 204, headers);
    }
    throw new AuthError(404, 'not_found', 'Not found');
  } catch (e) {
    if (e instanceof AuthError) return sendAuthError(res, e);
    // The details go to the log only; the client gets a general message.
    ctx.log.error(`auth ${path}: ${(e as Error).message}`);
    return sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
  }
}
