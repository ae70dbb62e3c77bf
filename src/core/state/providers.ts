// The app's providers on Jotai: one place that gives an atom its lifetime and an `invalidate`.
//
// - runLong: built at the first read, kept for the whole run whether watched or not, rebuilt only by
//   `invalidate` or when an atom it reads changes (auth, language, wallet, settings, rates, games, ...).
// - perScreen: built when first watched and torn down when the last view stops watching, so every visit
//   starts afresh (bid history, inbox, passbook, betting state, ...).
import { atom, createStore, type Atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Stream, Subscription } from './stream';
import { withTimeout } from '../time/timeout';

export type Store = ReturnType<typeof createStore>;
export type Lifetime = 'runLong' | 'perScreen';

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: AsyncValue<never> = { status: 'loading' };

/** A live value: what every provider kind below reduces to. */
interface Live<V> {
  current(): V;
  /** Reports every change; returns the unsubscribe. */
  watch(onChange: () => void): () => void;
  dispose(): void;
}

export interface Provider<V> extends Atom<V> {
  readonly lifetime: Lifetime;
  /** Write-only atom whose write rebuilds the provider. */
  readonly invalidator: WritableAtom<null, [], void>;
}

type StoreHooks = { bump: () => void };
type Built<V> = { live: Live<V>; off: (() => void) | undefined };

function liveProvider<V>(create: (get: Getter) => Live<V>, lifetime: Lifetime, label: string): Provider<V> {
  const version = atom(0);
  const changes = atom(0);
  const self: { atom?: Atom<V> } = {};
  // A per-store handle, so a live value can tell its store of a change while nobody watches it
  // (a store.get of a run-long provider must never see a stale value). Same device as jotai's own unwrap.
  const hooks = atom<StoreHooks>({ bump() {} });
  (hooks as { INTERNAL_onInit?: (store: Store) => void }).INTERNAL_onInit = (store) => {
    store.set(hooks, { bump: () => store.set(changes, (c) => c + 1) });
    // Run-long: mounted from its first read on, so a change of what it reads rebuilds it at once
    // (the previous player's wallet stream must not stay open until somebody looks again).
    if (lifetime === 'runLong') queueMicrotask(() => store.sub(self.atom!, () => {}));
  };
  // One box per store, so the live value of the previous build can be disposed when it is rebuilt.
  const box = atom(() => ({ current: undefined as Built<V> | undefined, viewed: false }));
  const dispose = (b: { current?: Built<V> }) => {
    b.current?.off?.();
    b.current?.live.dispose();
    b.current = undefined;
  };
  const watch = (built: Built<V>, bump: () => void) => {
    let quiet = true;
    built.off = built.live.watch(() => {
      if (!quiet) bump();
    });
    quiet = false;
  };
  const holder = atom((get) => {
    get(version);
    const { bump } = get(hooks);
    const b = get(box);
    dispose(b);
    const built: Built<V> = { live: create(get), off: undefined };
    b.current = built;
    // A per-screen value starts only once a view watches it (see `guard`); one rebuilt while watched
    // (what it reads changed) is watched at once, or its changes would never reach the view.
    if (lifetime === 'runLong' || b.viewed) watch(built, bump);
    return built.live;
  });
  // Per-screen providers start with their first viewer and end with their last; the next read builds them afresh.
  const guard = atom(null, (get, set, action: 'mount' | 'unmount') => {
    const b = get(box);
    if (action === 'mount') {
      b.viewed = true;
      if (b.current && !b.current.off) {
        watch(b.current, get(hooks).bump);
        // A view reads before it subscribes: a change in between (an answer that came first) must show.
        set(changes, (c) => c + 1);
      }
      return;
    }
    b.viewed = false;
    dispose(b);
    set(version, (v) => v + 1);
  });
  if (lifetime === 'perScreen') {
    guard.onMount = (act) => {
      act('mount');
      return () => act('unmount');
    };
  }
  const read = atom((get) => {
    get(changes);
    if (lifetime === 'perScreen') get(guard);
    return get(holder).current();
  });
  self.atom = read;
  const invalidator = atom(null, (_get, set) => set(version, (v) => v + 1));
  read.debugLabel = label;
  return Object.assign(read, { lifetime, invalidator });
}

/** Rebuilds a provider: the next read creates it afresh. */
export function invalidate(store: Store, provider: Provider<unknown>): void {
  store.set(provider.invalidator);
}

// The value a store was given for a plain provider, in place of its own.
const givenValues = new WeakMap<Provider<unknown>, WritableAtom<{ value: unknown } | null, [{ value: unknown }], void>>();

/** A plain provider: a value (a service, a holder) built from other providers. */
export function provider<V>(read: (get: Getter) => V, label = 'provider'): Provider<V> {
  const given = atom<{ value: unknown } | null>(null);
  const p = liveProvider(
    (get) => {
      const g = get(given);
      const v = g ? (g.value as V) : read(get);
      return { current: () => v, watch: () => () => {}, dispose() {} };
    },
    'runLong',
    label,
  );
  givenValues.set(p, given);
  return p;
}

/** Gives a plain provider a value of its own in one store (tests hand fakes in this way). */
export function overrideProvider<V>(store: Store, p: Provider<V>, value: V): void {
  const given = givenValues.get(p);
  if (!given) throw new Error(`${p.debugLabel ?? 'provider'} is not a plain provider`);
  store.set(given, { value });
}

/** A stream provider: loading until the first value, then the latest value or error. */
export function streamProvider<T>(
  make: (get: Getter) => Stream<T>,
  opts: { lifetime: Lifetime; label?: string },
): Provider<AsyncValue<T>> {
  return liveProvider(
    (get) => {
      // A stream that cannot even be set up is the provider's error state, not a crash of its readers.
      let stream: Stream<T> | undefined;
      let state: AsyncValue<T> = loading;
      try {
        stream = make(get);
      } catch (error) {
        state = { status: 'error', error };
      }
      let sub: Subscription | undefined;
      const listeners = new Set<() => void>();
      const emit = (s: AsyncValue<T>) => {
        state = s;
        listeners.forEach((l) => l());
      };
      let disposed = false;
      const start = () => {
        if (sub || disposed || !stream) return;
        try {
          sub = stream.subscribe({
            next: (value) => emit({ status: 'data', value }),
            error: (error) => emit({ status: 'error', error }),
          });
        } catch (error) {
          emit({ status: 'error', error });
        }
      };
      return {
        current: () => state,
        watch(onChange) {
          listeners.add(onChange);
          start();
          return () => listeners.delete(onChange);
        },
        dispose() {
          disposed = true;
          sub?.unsubscribe();
          sub = undefined;
          listeners.clear();
        },
      };
    },
    opts.lifetime,
    opts.label ?? 'streamProvider',
  );
}

/** A future provider: one asynchronous value, cached until invalidated (or until unwatched, perScreen). */
export function futureProvider<T>(
  make: (get: Getter) => Promise<T>,
  opts: { lifetime: Lifetime; label?: string },
): Provider<AsyncValue<T>> {
  return streamProvider(
    (get) => {
      const run = () => make(get);
      return {
        subscribe(observer) {
          let live = true;
          run().then(
            (v) => live && observer.next(v),
            (e) => live && observer.error?.(e),
          );
          return { unsubscribe: () => void (live = false) };
        },
      };
    },
    { lifetime: opts.lifetime, label: opts.label ?? 'futureProvider' },
  );
}

/** A state holder with listeners: the controllers' and notifiers' base. */
export abstract class Notifier<S> {
  private listeners = new Set<(state: S) => void>();
  private disposed = false;

  protected constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  /** Replaces the state and tells every listener, also when the new state equals the old one. */
  protected setState(next: S): void {
    if (this.disposed) return;
    this.current = next;
    this.listeners.forEach((l) => l(next));
  }

  listen(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What a notifier provider needs of its notifier. */
export interface Listenable<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
  dispose(): void;
}

export interface NotifierProvider<N extends Listenable<N['state']>> extends Provider<N['state']> {
  /** The notifier itself, for its operations (read it with `store.get` or `useAtomValue`). */
  readonly notifier: Provider<N>;
}

/** A notifier provider: its value is the notifier's state; `.notifier` gives the instance. */
export function notifierProvider<N extends Listenable<N['state']>>(
  create: (get: Getter) => N,
  opts: { lifetime: Lifetime; label?: string },
): NotifierProvider<N> {
  const label = opts.label ?? 'notifierProvider';
  const instance = liveProvider(
    (get) => {
      const n = create(get);
      return { current: () => n, watch: () => () => {}, dispose: () => n.dispose() };
    },
    opts.lifetime,
    `${label}.notifier`,
  );
  const state = liveProvider(
    (get) => {
      const n = get(instance);
      return { current: (): N['state'] => n.state, watch: (onChange) => n.listen(onChange), dispose() {} };
    },
    // The state takes the notifier's lifetime: a run-long state would keep a per-screen notifier mounted for good.
    opts.lifetime,
    label,
  );
  return Object.assign(state, { notifier: instance });
}

/**
 * One per-screen notifier provider per key (the same key gives the same provider): each key's notifier is
 * disposed when its last viewer leaves, and the next visit builds it afresh.
 */
export function notifierProviderFamily<K, N extends Listenable<N['state']>>(
  create: (get: Getter, key: K) => N,
  opts: { label?: string } = {},
): (key: K) => NotifierProvider<N> {
  const label = opts.label ?? 'notifierProviderFamily';
  return atomFamily((key: K) =>
    notifierProvider((get) => create(get, key), { lifetime: 'perScreen', label: `${label}(${String(key)})` }),
  );
}

/** Waits for the first data value of an AsyncValue provider; rejects on its error or after `timeoutMs`. */
export function firstData<T>(store: Store, p: Provider<AsyncValue<T>>, timeoutMs?: number): Promise<T> {
  let unsub: () => void = () => {};
  const first = new Promise<T>((resolve, reject) => {
    const check = () => {
      const v = store.get(p);
      if (v.status === 'data') resolve(v.value);
      else if (v.status === 'error') reject(v.error);
    };
    unsub = store.sub(p, check);
    check();
  });
  const limited = timeoutMs === undefined ? first : withTimeout(first, timeoutMs, 'Waiting for a value');
  return limited.finally(() => queueMicrotask(() => unsub()));
}


const containerHandle = atom<Store | null>(null);
// A store made elsewhere learns itself on first use; that write happens inside the first read, which
// the store only tolerates, so the app's stores are made by `createAppStore`.
(containerHandle as { INTERNAL_onInit?: (store: Store) => void }).INTERNAL_onInit = (store) => store.set(containerHandle, store);

/**
 * The store a provider is built in, for a notifier that must listen to or invalidate other providers from
 * its creation on (reading a value through `get` instead would rebuild the notifier at every change).
 */
export const containerProvider: Atom<Store> = atom((get) => {
  const store = get(containerHandle);
  if (!store) throw new Error('containerProvider read outside a store');
  return store;
});
containerProvider.debugLabel = 'containerProvider';

/** A new store that knows itself before any provider is read in it. */
export function createAppStore(): Store {
  const store = createStore();
  store.set(containerHandle, store);
  return store;
}
