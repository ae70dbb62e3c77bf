// Live rows of one table: subscribe to its changes first, select once the channel is subscribed, then
// merge each change by primary key (or re-read when a limit applies), so no change between the two is lost.
import type { RealtimeChannel } from '@supabase/realtime-js';
import type { BackendClient } from './backend-client';
import { openChangesChannel } from './changes-channel';
import { toBackendError } from './result';
import { streamOf, type Stream } from '../state/stream';

export type Row = Record<string, unknown>;

export interface TableStreamOptions {
  table: string;
  primaryKey: readonly string[];
  /** Only rows whose column equals the value. */
  eq?: { column: string; value: string | number | boolean };
  order?: { column: string; ascending?: boolean };
  limit?: number;
}

export class RealtimeChannelError extends Error {
  constructor(readonly status: string, cause?: unknown) {
    super(`Realtime channel ${status}${cause ? `: ${String(cause)}` : ''}`);
    this.name = 'RealtimeChannelError';
  }
}

let channelCounter = 0;

type Change = { eventType: 'INSERT' | 'UPDATE' | 'DELETE'; new: Row; old: Row };

export function tableStream(backend: BackendClient, opts: TableStreamOptions): Stream<Row[]> {
  return streamOf<Row[]>((observer) => {
    let stopped = false;
    let rows: Row[] | undefined;
    let pending: Change[] = [];
    let reading = false;
    let rereadAgain = false;
    const keyOf = (r: Row) => opts.primaryKey.map((k) => String(r[k])).join('\u0000');

    const sortAndCut = (list: Row[]) => {
      const sorted = opts.order ? [...list].sort(compareBy(opts.order.column, opts.order.ascending ?? true)) : list;
      return opts.limit !== undefined ? sorted.slice(0, opts.limit) : sorted;
    };

    const matches = (r: Row) => !opts.eq || String(r[opts.eq.column]) === String(opts.eq.value);

    const apply = (change: Change) => {
      if (!rows) return;
      const next = new Map(rows.map((r) => [keyOf(r), r]));
      if (change.eventType === 'DELETE') {
        next.delete(keyOf(change.old));
      } else if (matches(change.new)) {
        next.set(keyOf(change.new), change.new);
      } else {
        next.delete(keyOf(change.new));
      }
      rows = sortAndCut([...next.values()]);
    };

    const read = async () => {
      if (reading) {
        rereadAgain = true;
        return;
      }
      reading = true;
      try {
        do {
          rereadAgain = false;
          let q = backend.backendTable(opts.table).select('*');
          if (opts.eq) q = q.eq(opts.eq.column, opts.eq.value);
          if (opts.order) q = q.order(opts.order.column, { ascending: opts.order.ascending ?? true });
          if (opts.limit !== undefined) q = q.limit(opts.limit);
          const res = await q;
          if (stopped) return;
          if (res.error) throw toBackendError(res.error, res.status);
          rows = (res.data ?? []) as Row[];
          // Changes that arrived while the select ran are newer than or equal to what it saw.
          const queued = pending;
          pending = [];
          if (opts.limit === undefined) queued.forEach(apply);
          else if (queued.length > 0) rereadAgain = true;
        } while (rereadAgain && !stopped);
        if (!stopped && rows) observer.next(rows);
      } catch (e) {
        if (!stopped) fail(e);
      } finally {
        reading = false;
      }
    };

    let channel: RealtimeChannel | undefined;
    const fail = (e: unknown) => {
      if (stopped) return;
      stopped = true;
      if (channel) void backend.removeChannel(channel);
      observer.error(e);
    };

    // The realtime client may still be loading: the channel is opened once it is there.
    openChangesChannel<Change>(backend, {
      topic: `stream:${opts.table}:${++channelCounter}`,
      table: opts.table,
      filter: opts.eq ? `${opts.eq.column}=eq.${opts.eq.value}` : undefined,
      stopped: () => stopped,
      onChange: (payload) => {
        if (stopped) return;
        if (!rows || reading) {
          pending.push(payload);
          return;
        }
        if (opts.limit !== undefined) {
          void read();
          return;
        }
        apply(payload);
        observer.next(rows);
      },
    }).then((opened) => {
      if (!opened) return;
      channel = opened;
      opened.subscribe((status: string, err?: Error) => {
        if (stopped) return;
        if (status === 'SUBSCRIBED') void read();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          fail(new RealtimeChannelError(status, err));
        }
      });
    }, fail);

    return () => {
      stopped = true;
      if (channel) void backend.removeChannel(channel);
    };
  });
}

function compareBy(column: string, ascending: boolean) {
  return (a: Row, b: Row) => {
    const x = a[column];
    const y = b[column];
    if (x === y) return 0;
    if (x === null || x === undefined) return 1;
    if (y === null || y === undefined) return -1;
    const c = (x as number | string) < (y as number | string) ? -1 : 1;
    return ascending ? c : -c;
  };
}
