// A channel on every change of one table. The realtime client may still be loading when it is asked for,
// so its owner may have stopped by the time it comes: such a channel is removed at once.
import type { RealtimeChannel } from '@supabase/realtime-js';
import { BACKEND_SCHEMA, type BackendClient } from './backend-client';

export interface ChangesChannelOptions<P> {
  topic: string;
  table: string;
  /** A row filter, as `column=eq.value`. */
  filter?: string;
  /** True once the owner no longer wants the channel. */
  stopped: () => boolean;
  onChange: (payload: P) => void;
}

/** The channel, listening but not yet subscribed; undefined when its owner stopped meanwhile. */
export async function openChangesChannel<P>(backend: BackendClient, opts: ChangesChannelOptions<P>): Promise<RealtimeChannel | undefined> {
  const opened = await backend.channel(opts.topic);
  if (opts.stopped()) {
    void backend.removeChannel(opened);
    return undefined;
  }
  return opened.on(
    'postgres_changes' as never,
    { event: '*', schema: BACKEND_SCHEMA, table: opts.table, ...(opts.filter !== undefined ? { filter: opts.filter } : {}) },
    opts.onChange,
  );
}
