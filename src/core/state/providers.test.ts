/*
 * Pins down how long providers live and what makes them rebuild, using stores made inside each
 * test. A hand-driven stream counts its subscribes and unsubscribes, which shows builds opening
 * and closing where a read value alone would not. Later tests turn to one-shot futures and to
 * notifiers, single and then one per key. Timing matters: in a test without an await, work queued
 * as a microtask, such as a run-long provider's own subscription, has not run when the assertions
 * do.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import {
  firstData,
  futureProvider,
  invalidate,
  Notifier,
  notifierProvider,
  notifierProviderFamily,
  provider,
  streamProvider,
} from './providers';
import { streamOf } from './stream';

function countingStream() {
  const subscribed = vi.fn();
  const unsubscribed = vi.fn();
  let push: (n: number) => void = () => {};
  const stream = streamOf<number>((o) => {
    subscribed();
    push = o.next;
    return unsubscribed;
  });
  // The wrapper looks up push at call time; returning the variable itself would hand out the
  // initial no-op. Each new subscription replaces it, so a push goes to the latest observer.
  return { stream, subscribed, unsubscribed, push: (n: number) => push(n) };
}

describe('streamProvider lifetimes', () => {
  it('keeps a run-long stream subscribed while unwatched and rebuilds it on invalidate', () => {
    const s = countingStream();
    const p = streamProvider(() => s.stream, { lifetime: 'runLong' });
    const store = createStore();
    expect(store.get(p)).toEqual({ status: 'loading' });
    const off = store.sub(p, () => {});
    s.push(1);
    expect(store.get(p)).toEqual({ status: 'data', value: 1 });
    off();
    // Nobody watches now, but the live value still bumps its store, so the next read gives 2
    // rather than a cached 1.
    s.push(2);
    expect(store.get(p)).toEqual({ status: 'data', value: 2 });
    expect(s.unsubscribed).not.toHaveBeenCalled();
    invalidate(store, p);
    // With nothing mounted, the rebuild waits for this read, so it has to come before the two
    // counts below.
    expect(store.get(p)).toEqual({ status: 'loading' });
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
    expect(s.subscribed).toHaveBeenCalledTimes(2);
  });

  it('tears a per-screen stream down when its last viewer leaves, and starts afresh on the next visit', () => {
    const s = countingStream();
    const p = streamProvider(() => s.stream, { lifetime: 'perScreen' });
    const store = createStore();
    const off = store.sub(p, () => {});
    s.push(7);
    expect(store.get(p)).toEqual({ status: 'data', value: 7 });
    off();
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
    const off2 = store.sub(p, () => {});
    // Loading, not 7: the unmount disposed the old build and raised the version, so this visit has
    // a new one.
    expect(store.get(p)).toEqual({ status: 'loading' });
    expect(s.subscribed).toHaveBeenCalledTimes(2);
    off2();
  });

  it('rebuilds when a provider it reads changes, disposing the old build', () => {
    const s = countingStream();
    // A new object per build counts as a change even when two builds share a millisecond; an equal
    // primitive would leave the dependent provider as it was.
    const base = provider(() => ({ built: Date.now() }));
    const dep = streamProvider((get) => {
      get(base);
      return s.stream;
    }, { lifetime: 'runLong' });
    const store = createStore();
    store.sub(dep, () => {});
    invalidate(store, base);
    store.get(dep);
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
    expect(s.subscribed).toHaveBeenCalledTimes(2);
  });

  it('a per-screen stream rebuilt while watched, because what it reads changed, still reaches its viewer', () => {
    const s = countingStream();
    const base = provider(() => ({ built: Date.now() }));
    const dep = streamProvider((get) => {
      get(base);
      return s.stream;
    }, { lifetime: 'perScreen' });
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(dep, () => seen.push(store.get(dep)));
    invalidate(store, base);
    store.get(dep);
    expect(s.subscribed).toHaveBeenCalledTimes(2);
    // The viewer never left, so no new mount starts the second stream; the rebuild must do it.
    // Otherwise this 7 would go to the first build's observer, whose listeners were cleared.
    s.push(7);
    expect(seen.at(-1)).toEqual({ status: 'data', value: 7 });
  });

  it('opens a per-screen stream only for a viewer: a plain read after the last viewer opens nothing', () => {
    const s = countingStream();
    const p = streamProvider(() => s.stream, { lifetime: 'perScreen' });
    const store = createStore();
    // A plain read builds the live value but does not watch it, and watching is what opens the
    // stream.
    store.get(p);
    expect(s.subscribed).not.toHaveBeenCalled();
    const off = store.sub(p, () => {});
    expect(s.subscribed).toHaveBeenCalledTimes(1);
    off();
    store.get(p);
    expect(s.subscribed).toHaveBeenCalledTimes(1);
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
  });

  it('starts the new build of a watched per-screen stream when it is invalidated (a retry), and none once unwatched', () => {
    const s = countingStream();
    const p = streamProvider(() => s.stream, { lifetime: 'perScreen' });
    const store = createStore();
    const off = store.sub(p, () => {});
    invalidate(store, p);
    // No read is needed first: a watched provider is rebuilt within the invalidate call itself.
    expect(s.subscribed).toHaveBeenCalledTimes(2);
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
    s.push(7);
    expect(store.get(p)).toEqual({ status: 'data', value: 7 });
    off();
    invalidate(store, p);
    store.get(p);
    expect(s.subscribed).toHaveBeenCalledTimes(2);
  });

  it('closes the old build of a run-long stream as soon as what it reads changes, even unwatched', async () => {
    const s = countingStream();
    const user = provider(() => ({ id: Math.random() }));
    const p = streamProvider((get) => {
      get(user);
      return s.stream;
    }, { lifetime: 'runLong' });
    const store = createStore();
    store.get(p);
    // Lets the queued microtask mount the run-long provider. From then on, a change of user
    // rebuilds it at once, with no viewer and no further read.
    await Promise.resolve();
    invalidate(store, user);
    expect(s.unsubscribed).toHaveBeenCalledTimes(1);
    expect(s.subscribed).toHaveBeenCalledTimes(2);
  });

  it('turns a stream that cannot be set up, or throws on subscribe, into its error state', () => {
    const store = createStore();
    const noSetup = streamProvider<number>(() => {
      throw new Error('no client');
    }, { lifetime: 'runLong' });
    const noSubscribe = streamProvider<number>(() => ({
      subscribe() {
        throw new Error('no socket');
      },
    }), { lifetime: 'runLong' });
    expect(store.get(noSetup)).toMatchObject({ status: 'error', error: new Error('no client') });
    // This error is emitted while the build is still under way, when change reports are held back;
    // the read sees it because it takes the state afterwards.
    expect(store.get(noSubscribe)).toMatchObject({ status: 'error', error: new Error('no socket') });
  });

  it('is built once per store', () => {
    const make = vi.fn(() => ({}));
    const p = provider(make);
    const a = createStore();
    const b = createStore();
    expect(a.get(p)).toBe(a.get(p));
    expect(a.get(p)).not.toBe(b.get(p));
    // Four reads, two builds: one for each store.
    expect(make).toHaveBeenCalledTimes(2);
  });
});

describe('futureProvider and firstData', () => {
  it('caches the outcome until invalidated', async () => {
    let n = 0;
    // The value is the number of the run, so a second 1 proves the cached outcome was used and a 2
    // proves a new run.
    const p = futureProvider(async () => ++n, { lifetime: 'runLong' });
    const store = createStore();
    expect(await firstData(store, p)).toBe(1);
    expect(await firstData(store, p)).toBe(1);
    invalidate(store, p);
    expect(await firstData(store, p)).toBe(2);
  });

  it('rejects with the error, or on the time limit', async () => {
    const store = createStore();
    const failing = futureProvider(async () => Promise.reject(new Error('boom')), { lifetime: 'runLong' });
    await expect(firstData(store, failing)).rejects.toThrow('boom');
    const never = futureProvider(() => new Promise<number>(() => {}), { lifetime: 'runLong' });
    // The promise never settles, so only the limit can end the wait; 20 ms reads as 0.02 s in the
    // message.
    await expect(firstData(store, never, 20)).rejects.toThrow('timed out after 0.02 s');
  });
});

class Counter extends Notifier<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    // A fresh object is needed: changing n in place would keep the same reference, which Jotai
    // treats as no change, and viewers would not be told.
    this.setState({ n: this.state.n + 1 });
  }
}

describe('notifierProvider', () => {
  it('exposes the state and the instance, and a per-screen notifier is rebuilt after its viewers leave', () => {
    const p = notifierProvider(() => new Counter(), { lifetime: 'perScreen' });
    const store = createStore();
    const seen: number[] = [];
    const off = store.sub(p, () => seen.push(store.get(p).n));
    const first = store.get(p.notifier);
    first.inc();
    first.inc();
    expect(seen).toEqual([1, 2]);
    off();
    // The only viewer watched the state, but the state reads the instance provider, so both
    // unmount together and the notifier is disposed.
    expect(first.mounted).toBe(false);
    store.sub(p, () => {});
    expect(store.get(p)).toEqual({ n: 0 });
    expect(store.get(p.notifier)).not.toBe(first);
  });

  it('shows a per-screen change made between the first read and the first viewer', () => {
    const p = notifierProvider(() => new Counter(), { lifetime: 'perScreen' });
    const store = createStore();
    // As a view does: it renders (reads) first and subscribes after.
    expect(store.get(p)).toEqual({ n: 0 });
    // Nothing listens to the notifier yet, so this change reports to nobody and the store still
    // holds the cached { n: 0 }.
    store.get(p.notifier).inc();
    const seen: number[] = [];
    store.sub(p.notifier, () => {});
    store.sub(p, () => seen.push(store.get(p).n));
    expect(store.get(p)).toEqual({ n: 1 });
    store.get(p.notifier).inc();
    // The 1 comes from mounting, which forces a fresh read and so catches up on the early change;
    // the 2 comes from the change made while watched.
    expect(seen).toEqual([1, 2]);
  });

  it('starts afresh when the next visit comes after the microtasks and timers of the first have run', async () => {
    const p = notifierProvider(() => new Counter(), { lifetime: 'perScreen' });
    const store = createStore();
    const off = store.sub(p, () => {});
    // Gives queued microtasks and a timer turn the chance to run, so teardown and rebuild are also
    // checked across real gaps between visits.
    await new Promise((r) => setTimeout(r, 0));
    const first = store.get(p.notifier);
    first.inc();
    expect(store.get(p)).toEqual({ n: 1 });
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(first.mounted).toBe(false);
    store.sub(p, () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(p)).toEqual({ n: 0 });
    expect(store.get(p.notifier)).not.toBe(first);
  });
});

describe('notifierProviderFamily', () => {
  it('gives one notifier per key; a key left by its viewers resets while another keeps its state', async () => {
    const made: string[] = [];
    const family = notifierProviderFamily((_get, key: string) => {
      made.push(key);
      return new Counter();
    });
    // State belongs to the provider object, so a family returning a new one per call would split a
    // key's viewers from each other.
    expect(family('a')).toBe(family('a'));
    const store = createStore();
    const offA = store.sub(family('a'), () => {});
    store.sub(family('b'), () => {});
    store.get(family('a').notifier).inc();
    store.get(family('b').notifier).inc();
    store.get(family('b').notifier).inc();
    expect([store.get(family('a')).n, store.get(family('b')).n]).toEqual([1, 2]);
    const a = store.get(family('a').notifier);
    offA();
    await new Promise((r) => setTimeout(r, 0));
    expect(a.mounted).toBe(false);
    store.sub(family('a'), () => {});
    expect(store.get(family('a'))).toEqual({ n: 0 });
    expect(store.get(family('b'))).toEqual({ n: 2 });
    // The second 'a' is the rebuild after its viewer left; 'b' stayed watched throughout and was
    // built once.
    expect(made).toEqual(['a', 'b', 'a']);
  });
});
