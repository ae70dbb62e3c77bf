// A minimal push stream: the shape Jotai and the table streams share.
export interface Observer<T> {
  next(value: T): void;
  error?(error: unknown): void;
}

export interface Subscription {
  unsubscribe(): void;
}

export interface Stream<T> {
  subscribe(observer: Observer<T>): Subscription;
}

/** A stream of one value. */
export function just<T>(value: T): Stream<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}

/** A stream built from a start function that returns its own teardown. */
export function streamOf<T>(start: (observer: Required<Observer<T>>) => () => void): Stream<T> {
  return {
    subscribe(observer) {
      let closed = false;
      const safe: Required<Observer<T>> = {
        next: (v) => {
          if (!closed) observer.next(v);
        },
        error: (e) => {
          if (!closed) observer.error?.(e);
        },
      };
      const stop = start(safe);
      return {
        unsubscribe() {
          if (closed) return;
          closed = true;
          stop();
        },
      };
    },
  };
}

/** Emits every value of `first` (typically one fetch), then every value of `then`, in order. */
export function concatStreams<T>(first: () => Promise<T>, then: () => Stream<T>): Stream<T> {
  return streamOf((observer) => {
    let live: Subscription | undefined;
    let stopped = false;
    first().then(
      (value) => {
        if (stopped) return;
        observer.next(value);
        live = then().subscribe(observer);
      },
      (error) => observer.error(error),
    );
    return () => {
      stopped = true;
      live?.unsubscribe();
    };
  });
}

/**
 * Re-subscribes to the stream made by `make` whenever it reports an error, after `delayMs`.
 * The error is still passed on first, so a consumer can log it or keep its last good value.
 */
export function resubscribing<T>(make: () => Stream<T>, delayMs: number): Stream<T> {
  return streamOf((observer) => {
    let current: Subscription | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const connect = () => {
      current = make().subscribe({
        next: observer.next,
        error: (e) => {
          observer.error(e);
          current?.unsubscribe();
          if (!stopped) timer = setTimeout(connect, delayMs);
        },
      });
    };
    connect();
    return () => {
      stopped = true;
      clearTimeout(timer);
      current?.unsubscribe();
    };
  });
}
