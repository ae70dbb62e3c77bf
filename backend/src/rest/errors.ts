// Errors in the shape supabase-js reads from the REST service ({code, details, hint, message}).
import type { RequestClaims } from '../db.ts';

export interface RestErrorBody {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

/**
 * The body is built once here and is what the client receives, while the status travels beside it
 * and is not part of the JSON.
 */
export class RestError extends Error {
  readonly body: RestErrorBody;

  constructor(
    readonly status: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.body = { code, details, hint, message };
  }
}

export const parseError = (message: string, details: string | null = null) =>
  new RestError(400, 'PGRST100', message, details);

interface PgError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  // An Error with a code alone is not enough, because Node's own errors carry codes too; the
  // severity property tells database errors apart.
  if (!(e instanceof Error) || !('severity' in e)) return false;
  const code = (e as unknown as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/**
 * Exact codes are tried before the two-character class: 23505 gives 409, while 23502 falls through
 * to class 23 and gives 400.
 */
function statusForSqlState(code: string, claims: RequestClaims | null): number {
  switch (code) {
    case '23505':
    case '23503':
    case '40001':
      return 409;
    case '42501':
      // Null claims and roles other than authenticated get 401, since signing in may help them.
      return claims?.role === 'authenticated' ? 403 : 401;
    case '42P01':
    case '42883':
      return 404;
    case '25006':
      return 405;
    case '57014':
      return 504;
  }
  const cls = code.slice(0, 2);
  if (cls === '22' || cls === '23' || cls === '42' || cls === 'P0' || cls === '2B' || cls === '21') return 400;
  if (cls === '53') return 503;
  return 500;
}

/** Turns anything a handler threw into a status and a REST-shaped body; never a stack trace. */
export function toRestError(e: unknown, claims: RequestClaims | null): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e)) {
    return new RestError(statusForSqlState(e.code, claims), e.code, e.message, e.detail ?? null, e.hint ?? null);
  }
  // The original message is withheld from the client; the server logs it from the thrown value.
  return new RestError(500, 'PGRST000', 'Internal server error');
}
