// The one per-call time limit of the app.

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** "8 s", "0.5 s": a limit in words that holds no status-like number such as 500. */
export function limitText(ms: number): string {
  return `${ms / 1000} s`;
}

/** Races a call against a per-call limit; the call itself is not cancelled (`onTimeout` may abort it). */
export function withTimeout<T>(work: PromiseLike<T>, ms: number, what = 'Operation', onTimeout?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout?.();
      reject(new TimeoutError(`${what} timed out after ${limitText(ms)}`));
    }, ms);
    Promise.resolve(work).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
