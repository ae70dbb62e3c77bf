import { TimeoutError } from '../state/providers';

export { TimeoutError };

/** Races a call against a per-call limit; the call itself is not cancelled. */
export function withTimeout<T>(work: PromiseLike<T>, ms: number, what = 'Operation'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${what} timed out after ${ms} ms`)), ms);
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
