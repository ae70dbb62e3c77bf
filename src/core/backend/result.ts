// supabase-js answers { data, error } and never throws; these turn an error into a thrown one.

/** A backend (PostgREST) error with everything the backend said. */
export class BackendError extends Error {
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly status: number | undefined;

  constructor(e: { message?: string; code?: string; details?: string | null; hint?: string | null }, status?: number) {
    super(e.message ?? 'Backend error');
    this.name = 'PostgrestException';
    this.code = e.code ?? '';
    this.details = e.details ?? null;
    this.hint = e.hint ?? null;
    this.status = status;
  }

  override toString(): string {
    return `PostgrestException(message: ${this.message}, code: ${this.code}, details: ${this.details}, hint: ${this.hint})`;
  }
}

type PostgrestLikeError = { message: string; code?: string; details?: string | null; hint?: string | null };

/** Returns `data`, or throws the error of the answer as a `BackendError`. */
export function throwIfError<T>(res: { data: T; error: PostgrestLikeError | null; status?: number }): T {
  if (res.error) throw toBackendError(res.error, res.status);
  return res.data;
}

/** A request that got no answer: the browser's failed fetch, which supabase-js reports with status 0. */
export class NetworkError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

// What fetch rejects with when nothing answers: Chromium, Node, Firefox, Safari.
const FETCH_FAILURE = /Failed to fetch|fetch failed|NetworkError when attempting to fetch|Load failed/;

export function toBackendError(error: PostgrestLikeError, status?: number): Error {
  if (status === 0 || FETCH_FAILURE.test(error.message)) return new NetworkError(error.message.replace(/^TypeError: /, ''));
  return new BackendError(error, status);
}

/**
 * Whether an error is the network layer's own failure (no answer at all), as opposed to an answer that
 * said no or a program fault. A plain TypeError counts only when it is fetch's own rejection.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  if (error instanceof Error && error.name === 'FunctionsFetchError') return true;
  if (error instanceof TypeError && FETCH_FAILURE.test(error.message)) return true;
  return typeof error === 'object' && error !== null && 'status' in error && error.status === 0;
}
