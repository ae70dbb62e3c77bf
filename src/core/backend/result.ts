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

export function toBackendError(error: PostgrestLikeError, status?: number): Error {
  // supabase-js reports a failed fetch as an error whose message holds the TypeError's text; keep it a network failure.
  if (status === 0 || /^TypeError: /.test(error.message) || /Failed to fetch|fetch failed|NetworkError/i.test(error.message)) {
    const e = new TypeError(error.message.replace(/^TypeError: /, ''));
    return e;
  }
  return new BackendError(error, status);
}
