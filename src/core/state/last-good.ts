// Keeping the last good value: a reload, a broken stream or a rebuilt service must not blank what the
// player already saw (a balance of 5,000 never drops to 0 because a connection blinked).
import { useState } from 'react';
import type { AsyncValue } from './providers';

/** The last good value per key; it outlives the subscriptions, builds and views that fill it. */
export class LastGood<K, V> {
  private readonly byKey = new Map<K, V>();

  remember(key: K, value: V): void {
    this.byKey.set(key, value);
  }

  recall(key: K): V | undefined {
    return this.byKey.get(key);
  }

  /** The source said there is nothing (no row): what was known no longer holds. */
  forget(key: K): void {
    this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
  }

  /**
   * An async value with the last data kept while it loads again: data is remembered and shown, loading
   * shows the last data of `key` if any. An error is shown and forgotten, so the reload after it shows
   * loading rather than data older than the error.
   */
  keep(key: K, value: AsyncValue<V>): AsyncValue<V> {
    if (value.status === 'data') this.remember(key, value.value);
    else if (value.status === 'error') this.forget(key);
    else if (this.byKey.has(key)) return { status: 'data', value: this.byKey.get(key) as V };
    return value;
  }
}

/** While a provider reloads after an invalidation, its last data stays on screen. */
export function useKeptData<T>(value: AsyncValue<T>): AsyncValue<T> {
  const [memory] = useState(() => new LastGood<'shown', T>());
  return memory.keep('shown', value);
}
