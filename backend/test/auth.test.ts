// Accounts through the real auth client with PKCE: sign-up with metadata, sign-in, refresh, sign-out.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/jwt.ts';
import { DEFAULT_JWT_SECRET } from '../src/server.ts';
import { SCHEMA, startHarness, type Harness } from './support/backend.ts';

/**
 * Runs against one backend that is started before the tests and shared through h. Tests reach the
 * auth endpoints in two ways: through the client library, which stores and replaces its session
 * itself, and through the raw helpers grant and user, which expose bare statuses and tokens and
 * can send a used token again. The sign-up tests depend on their order, because the first
 * registers 9000000001 and later ones look that account up; the other groups create players of
 * their own. Two token tests need different settings, so each starts a second backend and stops it
 * in a finally block.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// If startHarness failed, h was never set; the ?. keeps the teardown from adding a second error to
// the real one.
afterAll(() => h?.stop());

/**
 * One shape for success and refusal: the tokens come with a 200, the code with an error, hence the
 * optional fields.
 */
type Grant = { status: number; body: { access_token?: string; refresh_token?: string; code?: string } };
/**
 * The client library swaps its stored refresh token for the new one, so sending an old token on
 * purpose takes a direct request. A refusal comes back as a value and does not throw, which lets
 * tests compare status and code.
 */
async function grant(type: string, body: Record<string, unknown>): Promise<Grant> {
  const res = await h.fetch(`/auth/v1/token?grant_type=${type}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return { status: res.status, body: (await res.json()) as Grant['body'] };
}
/**
 * A probe for whether an access token's session still stands: 200 while it does, 403 once it has
 * ended.
 */
const user = async (token: string | undefined) => (await h.fetch('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } })).status;

const metadata = (phone: string) => ({ actor_scope: 'end_user', app_key: 'velmora', phone_number: phone, name: 'Asha Rao' });

describe('sign-up', () => {
  it('creates a confirmed account with a session, its profile and a zero wallet', async () => {
    const c = h.client();
    const { data, error } = await c.auth.signUp({ email: '9000000001@velmora.app', password: 'secret123', options: { data: metadata('9000000001') } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user).toMatchObject({ email: '9000000001@velmora.app', user_metadata: metadata('9000000001') });
    const id = data.user?.id as string;
    // Read with the new player's own client and no separate sign-in, so this also shows that the
    // session from signUp works at REST.
    const profile = await c.schema(SCHEMA).from('profiles').select('id, name, phone_number, is_blocked, is_part').eq('id', id).single();
    expect(profile.data).toEqual({ id, name: 'Asha Rao', phone_number: '9000000001', is_blocked: false, is_part: false });
    const wallet = await c.schema(SCHEMA).from('wallets').select('balance, locked_balance').eq('user_id', id).single();
    expect(wallet.data).toEqual({ balance: 0, locked_balance: 0 });
  });

  it('stores a slow hash, never the password', async () => {
    const rows = await h.backend.db.asServer((tx) => tx.query<{ encrypted_password: string }>(`select encrypted_password from auth.users where email = $1`, ['9000000001@velmora.app']));
    const stored = rows.rows[0]?.encrypted_password ?? '';
    // The prefix names the algorithm and its cost parameters, N 16384, r 8 and p 1, so changing
    // the cost means changing this line too.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain('secret123');
  });

  // Each row breaks one rule only, so the code tells which check answered. For example, 12345 is
  // one character below the minimum of six, while its e-mail is well formed and not yet
  // registered.
  it.each([
    ['an e-mail already registered', '9000000001@velmora.app', 'another1', 422, 'user_already_exists', 'User already registered'],
    ['a short password', '9000000002@velmora.app', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed e-mail', 'not-an-email', 'secret123', 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_what, email, password, status, code, message) => {
    const { data, error } = await h.client().auth.signUp({ email, password });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code, message });
  });

  it('tells a registered mobile number from an unknown one, to a signed-out caller', async () => {
    const anon = h.client().schema(SCHEMA);
    // Depends on the account from the first test of this group; no sign-up here registers
    // 9000000009.
    expect((await anon.rpc('rpc_check_phone_exists', { p_phone_number: '9000000001' })).data).toBe(true);
    expect((await anon.rpc('rpc_check_phone_exists', { p_phone_number: '9000000009' })).data).toBe(false);
  });
});

describe('sign-in, refresh and sign-out', () => {
  it('signs in with the password grant under PKCE and reads the user', async () => {
    // This password differs from createPlayer's default, so signing in with it proves that the
    // given one was stored.
    const player = await h.api.createPlayer({ password: 'open-sesame' });
    const c = h.client();
    const { data, error } = await c.auth.signInWithPassword({ email: player.email, password: 'open-sesame' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(player.id);
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // getUser asks the server instead of trusting the stored session, so the access token is
    // tested at /user as well.
    const user = await c.auth.getUser();
    expect(user.data.user).toMatchObject({ id: player.id, email: player.email, user_metadata: { phone_number: player.phone } });
  });

  // Both rows expect the same status, code and message, so the answer does not reveal whether an
  // e-mail is registered. The second function ignores the e-mail passed to it.
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong-password' })],
    ['an unknown account', () => ({ email: '9999999999@velmora.app', password: 'whatever1' })],
  ])('answers %s with "Invalid login credentials"', async (_what, credentials) => {
    const player = await h.api.createPlayer();
    const { data, error } = await h.client().auth.signInWithPassword(credentials(player.email));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('rotates refresh tokens: the new one works, the used one answers the newest within the reuse interval', async () => {
    const { player, client } = await h.player();
    // Taken before refreshSession, which replaces the stored session; the retry below needs the
    // old token.
    const first = (await client.auth.getSession()).data.session;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);
    expect(refreshed.data.user?.id).toBe(player.id);
    // An answer lost on its way back: the client retries with the token it still holds.
    const retry = await grant('refresh_token', { refresh_token: first?.refresh_token });
    expect(retry.status).toBe(200);
    // The retry gets the token that was already issued, not a third one, so an answer lost on the
    // way leaves a single line of tokens.
    expect(retry.body.refresh_token).toBe(refreshed.data.session?.refresh_token);
    expect(await user(retry.body.access_token)).toBe(200);
    // No filter is given, and single() fails unless exactly one row comes back. The client's own
    // session thus survived the retry, and the player sees no wallet but their own.
    const wallet = await client.schema(SCHEMA).from('wallets').select('user_id').single();
    expect(wallet.data?.user_id).toBe(player.id);
  });

  it.each([2, 5])('keeps the player signed in through %i parallel refreshes of one token', async (n) => {
    const player = await h.api.createPlayer();
    const signedIn = await grant('password', { email: player.email, password: player.password });
    // All requests carry the same token. Whichever is handled first uses it up, and the others
    // present a used token within the reuse interval, yet each must get a 200.
    const answers = await Promise.all(Array.from({ length: n }, () => grant('refresh_token', { refresh_token: signedIn.body.refresh_token })));
    expect(answers.map((a) => a.status)).toEqual(Array(n).fill(200));
    // Every answer carries the session's one live refresh token, and every access token passes.
    const tokens = new Set(answers.map((a) => a.body.refresh_token));
    expect(tokens.size).toBe(1);
    // The shared token must be a new one, not the one that was sent.
    expect(tokens.has(signedIn.body.refresh_token)).toBe(false);
    for (const a of answers) expect(await user(a.body.access_token)).toBe(200);
    // The surviving token can be rotated in its turn, so the session goes on normally after the
    // burst.
    const next = await grant('refresh_token', { refresh_token: answers[0]?.body.refresh_token });
    expect(next.status).toBe(200);
    expect(await user(next.body.access_token)).toBe(200);
  });

  it('ends the whole session when a used refresh token comes back after the reuse interval, and no other', async () => {
    const player = await h.api.createPlayer();
    // A second session of the same player serves as the control: it must outlive the end of the
    // other one.
    const elsewhere = await grant('password', { email: player.email, password: player.password });
    const signedIn = await grant('password', { email: player.email, password: player.password });
    const t1 = signedIn.body.refresh_token;
    const second = await grant('refresh_token', { refresh_token: t1 });
    expect(second.status).toBe(200);
    const t2 = second.body.refresh_token;
    // Checked before the reuse, so that the 403 further down shows the session ending and not a
    // token that never worked.
    expect(await user(second.body.access_token)).toBe(200);
    // As if t1 had been used eleven seconds ago.
    await h.backend.db.asServer((tx) => tx.query(`update auth.refresh_tokens set revoked_at = revoked_at - interval '11 seconds' where token = $1`, [t1]));

    const reuse = await grant('refresh_token', { refresh_token: t1 });
    // The late reuse itself is answered with this code. It also ends the session, so later
    // attempts with either token get refresh_token_not_found.
    expect(reuse).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
    // The newer token of that session is revoked with it, and its access tokens no longer pass /user.
    expect(await grant('refresh_token', { refresh_token: t2 })).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // This access token has not reached its expiry, so the 403 shows that /user looks up the
    // session and does not rely on signature and time alone.
    expect(await user(second.body.access_token)).toBe(403);
    // Within the interval too, once the session has ended.
    expect(await grant('refresh_token', { refresh_token: t1 })).toMatchObject({ status: 400, body: { code: 'refresh_token_not_found' } });
    // The player's other session goes on.
    expect(await user(elsewhere.body.access_token)).toBe(200);
    expect((await grant('refresh_token', { refresh_token: elsewhere.body.refresh_token })).status).toBe(200);
  });

  it('signs out: the session ends and its refresh token no longer works', async () => {
    const { client } = await h.player();
    // Taken before signOut, which clears the client's copy; the raw requests below need both
    // tokens.
    const session = (await client.auth.getSession()).data.session;
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // This shows only that the client forgot the session. The two requests that follow show that
    // the server ended it too.
    expect((await client.auth.getSession()).data.session).toBeNull();
    const user = await h.fetch('/auth/v1/user', { headers: { authorization: `Bearer ${session?.access_token}` } });
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
    const refresh = await h.fetch('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: session?.refresh_token }),
      headers: { 'content-type': 'application/json' },
    });
    expect(refresh.status).toBe(400);
  });

  it('signs out every session of the player with the global scope, only the others with "others"', async () => {
    const player = await h.api.createPlayer();
    const sessions = await Promise.all(
      [0, 1, 2].map(async () => {
        // Each client keeps its own session, so one account is signed in three times.
        const c = h.client();
        await c.auth.signInWithPassword({ email: player.email, password: player.password });
        return c;
      }),
    );
    const [a, b, c] = sessions as [typeof sessions[0], typeof sessions[0], typeof sessions[0]];
    // Asks the server, because a client whose session was ended from elsewhere still holds its
    // tokens and would look signed in.
    const alive = async (x: typeof a) => (await x.auth.getUser()).error === null;
    expect((await a.auth.signOut({ scope: 'others' })).error).toBeNull();
    // The scope "others" spares the session that asks, so a stays while b and c end.
    expect([await alive(a), await alive(b), await alive(c)]).toEqual([true, false, false]);
    const d = h.client();
    await d.auth.signInWithPassword({ email: player.email, password: player.password });
    expect((await d.auth.signOut({ scope: 'global' })).error).toBeNull();
    // a outlived the first sign-out, so its end here comes from the global one made through d.
    expect(await alive(a)).toBe(false);
  });

  it('still signs in a blocked player, whose procedures then refuse', async () => {
    const player = await h.api.createPlayer({ points: 100 });
    // Blocked before the first sign-in, so the sign-in below runs with the flag already set.
    await h.api.setBlocked(player.id, true);
    const c = h.client();
    const { error } = await c.auth.signInWithPassword({ email: player.email, password: player.password });
    expect(error).toBeNull();
    const flags = await c.schema(SCHEMA).from('profiles').select('is_blocked, is_part').eq('id', player.id).maybeSingle();
    // A blocked player can still read their own profile. is_part keeps its default because
    // setBlocked was called without a part.
    expect(flags.data).toEqual({ is_blocked: true, is_part: false });
    const refused = await c.schema(SCHEMA).rpc('rpc_add_funds_self', { p_amount: 10, p_payment_method: 'UPI_DIRECT' });
    // The token is valid and the sign-in succeeded, so this refusal comes from the call itself and
    // not from the auth endpoints.
    expect(refused.error?.message).toBe('unauthenticated');
  });
});

describe('tokens', () => {
  it('refuses an expired access token at REST, and a refresh brings the player back', async () => {
    // Needs its own backend, since access tokens of the shared one last 3600 seconds.
    const short = await startHarness({ accessTokenSeconds: 1 });
    try {
      const { player, client } = await short.player();
      // Sent by a raw request below, because the client would refresh the expired session first
      // and the 401 would never show.
      const token = (await client.auth.getSession()).data.session?.access_token as string;
      // Token times are whole seconds, so a wait of barely one second could land on the edge; 2100
      // ms is past a lifetime of 1 second wherever within a second the token was issued.
      await new Promise((r) => setTimeout(r, 2100));
      const res = await short.fetch('/rest/v1/wallets?select=balance', { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });
      // The client refreshes an expired session before its next request.
      const wallet = await client.schema(SCHEMA).from('wallets').select('user_id').single();
      expect(wallet.data?.user_id).toBe(player.id);
    } finally {
      // Runs even when an expectation fails, so the second backend does not outlive its test.
      await short.stop();
    }
  });

  describe('without a numeric expiry', () => {
    const now = Math.floor(Date.now() / 1000);
    // Signature and role are in order in each row and only exp is wrong, which pins the refusal on
    // the expiry. The text value lies an hour ahead, so it would pass if it were converted to a
    // number.
    const tokens: Array<[string, Record<string, unknown>]> = [
      ['an anon token without exp', { role: 'anon', iat: now }],
      ['an anon token whose exp is text', { role: 'anon', iat: now, exp: String(now + 3600) }],
      ['a user token whose exp is null', { role: 'authenticated', aud: 'authenticated', iat: now, exp: null }],
    ];
    let userId: string;
    beforeAll(async () => {
      userId = (await h.api.createPlayer()).id;
    });
    // it.each needs its rows while tests are being collected, before beforeAll has created the
    // player. The user id therefore cannot stand in the table and is added as sub at signing time.
    const sign = (claims: Record<string, unknown>) => signJwt(claims.role === 'authenticated' ? { ...claims, sub: userId } : claims, DEFAULT_JWT_SECRET);

    it.each(tokens)('refuses %s as the key and as the bearer at REST', async (_what, claims) => {
      const token = sign(claims);
      const asKey: Record<string, string> = { apikey: token, authorization: `Bearer ${token}` };
      for (const headers of [asKey, { authorization: `Bearer ${token}` }]) {
        const res = await h.fetch('/rest/v1/app_settings?select=id', { headers });
        expect(res.status).toBe(401);
        // An expired token gets PGRST303 instead; one without a usable expiry counts as invalid,
        // not as expired.
        expect(await res.json()).toMatchObject({ code: 'PGRST301' });
      }
    });

    it.each(tokens)('refuses %s at /user and on the realtime socket', async (_what, claims) => {
      const token = sign(claims);
      const res = await h.fetch('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
      // Turns the outcome of the handshake into a number: the HTTP status of a refusal, 101 if the
      // socket opened, -1 for another failure. A promise settles once, so later events cannot
      // change the result.
      const status = await new Promise<number>((resolve) => {
        const ws = new WebSocket(`${h.backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${token}&vsn=2.0.0`);
        // With a listener for this event, ws hands over the HTTP response and does not raise an
        // error; without it the 401 would end up as -1.
        ws.on('unexpected-response', (_req, r) => resolve(r.statusCode ?? 0));
        ws.on('open', () => {
          ws.close();
          resolve(101);
        });
        ws.on('error', () => resolve(-1));
      });
      expect(status).toBe(401);
    });
  });

  it.each(['service_role', 'postgres'])('refuses a correctly signed token of role %s at /user and /logout, as everywhere else', async (role) => {
    const player = await h.api.createPlayer();
    const signedIn = await grant('password', { email: player.email, password: player.password });
    const now = Math.floor(Date.now() / 1000);
    // Secret, subject, audience and expiry are all valid, which leaves the role as the only reason
    // to refuse.
    const token = signJwt({ role, sub: player.id, aud: 'authenticated', email: player.email, iat: now, exp: now + 3600 }, DEFAULT_JWT_SECRET);
    const me = await h.fetch('/auth/v1/user', { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(403);
    expect(await me.json()).toMatchObject({ code: 'bad_jwt' });
    const out = await h.fetch('/auth/v1/logout?scope=global', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    expect(out.status).toBe(403);
    // The refused logout asked for the global scope, so the player's real session must still
    // answer 200 to show that nothing was ended.
    expect(await user(signedIn.body.access_token)).toBe(200);
    const rest = await h.fetch('/rest/v1/wallets?select=balance', { headers: { authorization: `Bearer ${token}` } });
    expect(rest.status).toBe(401);
  });

  it('refuses a token signed with another secret', async () => {
    const other = await startHarness({ jwtSecret: 'some-other-secret-of-at-least-32-chars!' });
    try {
      const { client } = await other.player();
      // A well-formed token fresh from a running backend, so it is neither malformed nor expired;
      // what sets it apart is the secret it was signed with.
      const foreign = (await client.auth.getSession()).data.session?.access_token as string;
      const res = await h.fetch('/rest/v1/wallets?select=balance', { headers: { authorization: `Bearer ${foreign}` } });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST301' });
    } finally {
      // The second backend is stopped even if a check above fails.
      await other.stop();
    }
  });
});
