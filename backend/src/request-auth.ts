// Who is calling: the apikey and the bearer token of a request, turned into the claims it runs with.
import type { IncomingMessage } from 'node:http';
import type { RequestClaims } from './db.ts';
import { bearerToken, header } from './http.ts';
import { type JwtClaims, verifyJwt } from './jwt.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Only the two request roles are accepted; a user token must name its user. */
export function claimsFromJwt(c: JwtClaims): RequestClaims | null {
  if (c.role === 'anon') return { role: 'anon' };
  if (c.role !== 'authenticated' || typeof c.sub !== 'string' || !UUID.test(c.sub)) return null;
  const out: RequestClaims = { role: 'authenticated', sub: c.sub };
  if (typeof c.email === 'string') out.email = c.email;
  if (typeof c.aud === 'string') out.aud = c.aud;
  if (typeof c.exp === 'number') out.exp = c.exp;
  if (typeof c.iat === 'number') out.iat = c.iat;
  if (typeof c.session_id === 'string') out.session_id = c.session_id;
  return out;
}

export function apiKeyOf(req: IncomingMessage, url: URL): string | null {
  return header(req, 'apikey') ?? url.searchParams.get('apikey');
}

export function apiKeyValid(apikey: string, secret: string): boolean {
  const key = verifyJwt(apikey, secret);
  return key.ok && claimsFromJwt(key.claims) !== null;
}

export type CallerCheck =
  | { ok: true; claims: RequestClaims }
  | { ok: false; status: number; code: string; message: string };

/**
 * The apikey must be a token of this backend (the anon key or a user token); the bearer token, when
 * present, decides the role. The app key header is checked elsewhere and never authenticates.
 */
export function identifyCaller(req: IncomingMessage, url: URL, secret: string): CallerCheck {
  const apikey = apiKeyOf(req, url);
  if (!apikey) return { ok: false, status: 401, code: 'PGRST301', message: 'No API key found in request' };
  if (!apiKeyValid(apikey, secret)) return { ok: false, status: 401, code: 'PGRST301', message: 'Invalid API key' };
  const token = bearerToken(req) ?? apikey;
  const check = verifyJwt(token, secret);
  if (!check.ok) {
    return check.reason === 'expired'
      ? { ok: false, status: 401, code: 'PGRST303', message: 'JWT expired' }
      : { ok: false, status: 401, code: 'PGRST301', message: 'JWT could not be decoded or verified' };
  }
  const claims = claimsFromJwt(check.claims);
  if (!claims) return { ok: false, status: 401, code: 'PGRST301', message: 'JWT role is not allowed' };
  return { ok: true, claims };
}
