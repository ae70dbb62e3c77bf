import { describe, expect, it } from 'vitest';
import type { BackendClient } from './backend-client';
import { BackendError } from './result';
import { RealtimeChannelError, tableStream, type Row, type TableStreamOptions } from './table-stream';

type Answer = { data: Row[] | null; error: { message: string; code?: string } | null; status: number };

/** A query that records its builder calls and answers when the test says so. */
class FakeQuery implements PromiseLike<Answer> {
  readonly calls: unknown[][] = [];
  private settle!: (a: Answer) => void;
  private readonly answer = new Promise<Answer>((resolve) => (this.settle = resolve));

  constructor(readonly table: string) {}

  select(columns: string) {
    this.calls.push(['select', columns]);
    return this;
  }
  eq(column: string, value: unknown) {
    this.calls.push(['eq', column, value]);
    return this;
  }
  order(column: string, opts: unknown) {
    this.calls.push(['order', column, opts]);
    return this;
  }
  limit(n: number) {
    this.calls.push(['limit', n]);
    return this;
  }
  resolve(rows: Row[]) {
    this.settle({ data: rows, error: null, status: 200 });
  }
  fail(message: string, code: string) {
    this.settle({ data: null, error: { message, code }, status: 400 });
  }
  then<A = Answer, B = never>(ok?: ((a: Answer) => A | PromiseLike<A>) | null, bad?: ((e: unknown) => B | PromiseLike<B>) | null) {
    return this.answer.then(ok, bad);
  }
}

type ChangeHandler = (payload: { eventType: 'INSERT' | 'UPDATE' | 'DELETE'; new: Row; old: Row }) => void;

class FakeChannel {
  event: string | undefined;
  filter: Record<string, unknown> | undefined;
  removed = false;
  private handler: ChangeHandler | undefined;
  private onStatus: ((status: string, err?: Error) => void) | undefined;

  constructor(readonly name: string) {}

  on(event: string, filter: Record<string, unknown>, handler: ChangeHandler) {
    this.event = event;
    this.filter = filter;
    this.handler = handler;
    return this;
  }
  subscribe(onStatus: (status: string, err?: Error) => void) {
    this.onStatus = onStatus;
    return this;
  }
  status(status: string, err?: Error) {
    this.onStatus?.(status, err);
  }
  insert(row: Row) {
    this.handler?.({ eventType: 'INSERT', new: row, old: {} });
  }
  update(row: Row) {
    this.handler?.({ eventType: 'UPDATE', new: row, old: {} });
  }
  /** Deletes carry only the primary key of the old row. */
  delete(key: Row) {
    this.handler?.({ eventType: 'DELETE', new: {}, old: key });
  }
}

class FakeBackend {
  readonly queries: FakeQuery[] = [];
  readonly channels: FakeChannel[] = [];
  backendTable(table: string) {
    const q = new FakeQuery(table);
    this.queries.push(q);
    return q;
  }
  async channel(name: string) {
    const c = new FakeChannel(name);
    this.channels.push(c);
    return c;
  }
  removeChannel(c: FakeChannel) {
    c.removed = true;
    return Promise.resolve('ok');
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

async function open(opts: Partial<TableStreamOptions> = {}) {
  const backend = new FakeBackend();
  const values: Row[][] = [];
  const errors: unknown[] = [];
  const sub = tableStream(backend as unknown as BackendClient, { table: 'wallets', primaryKey: ['id'], ...opts }).subscribe({
    next: (rows) => values.push(rows),
    error: (e) => errors.push(e),
  });
  // The channel is handed over once the realtime client is there.
  await settle();
  const channel = backend.channels[0];
  const latest = () => values[values.length - 1];
  const query = (i: number) => backend.queries[i];
  return { backend, values, errors, sub, channel, latest, query };
}

/** Opens a stream and answers its first select with `rows`. */
async function openWith(rows: Row[], opts: Partial<TableStreamOptions> = {}) {
  const s = await open(opts);
  s.channel.status('SUBSCRIBED');
  s.query(0).resolve(rows);
  await settle();
  return s;
}

describe('tableStream', () => {
  it('listens to the table first and selects only once the channel is subscribed', async () => {
    const s = await open();
    expect(s.channel.event).toBe('postgres_changes');
    expect(s.channel.filter).toEqual({ event: '*', schema: 'app_velmora', table: 'wallets' });
    expect(s.backend.queries).toHaveLength(0);
    s.channel.status('SUBSCRIBED');
    expect(s.backend.queries).toHaveLength(1);
    expect(s.query(0).calls).toEqual([['select', '*']]);
    s.query(0).resolve([{ id: 1 }]);
    await settle();
    expect(s.values).toEqual([[{ id: 1 }]]);
  });

  it('keeps the changes that arrive while the first select runs', async () => {
    const s = await open();
    s.channel.status('SUBSCRIBED');
    s.channel.insert({ id: 3, n: 30 });
    s.channel.update({ id: 1, n: 11 });
    s.channel.delete({ id: 2 });
    s.query(0).resolve([{ id: 1, n: 10 }, { id: 2, n: 20 }]);
    await settle();
    expect(s.values).toEqual([[{ id: 1, n: 11 }, { id: 3, n: 30 }]]);
  });

  it('merges each later change by primary key', async () => {
    const s = await openWith([{ id: 1, n: 10 }]);
    s.channel.insert({ id: 2, n: 20 });
    expect(s.latest()).toEqual([{ id: 1, n: 10 }, { id: 2, n: 20 }]);
    s.channel.update({ id: 1, n: 15 });
    expect(s.latest()).toEqual([{ id: 1, n: 15 }, { id: 2, n: 20 }]);
    s.channel.delete({ id: 2 });
    expect(s.latest()).toEqual([{ id: 1, n: 15 }]);
    expect(s.values).toHaveLength(4);
    expect(s.backend.queries).toHaveLength(1);
  });

  it('keys rows by every column of a composite primary key', async () => {
    const s = await openWith([{ user_id: 'u1', day: 1, n: 0 }, { user_id: 'u1', day: 2, n: 0 }], {
      primaryKey: ['user_id', 'day'],
    });
    s.channel.update({ user_id: 'u1', day: 2, n: 9 });
    s.channel.delete({ user_id: 'u1', day: 1 });
    expect(s.latest()).toEqual([{ user_id: 'u1', day: 2, n: 9 }]);
  });

  it('filters the channel and the select by the equality, and drops a row that stops matching', async () => {
    const s = await openWith([{ id: 1, user_id: 'u1' }], { eq: { column: 'user_id', value: 'u1' } });
    expect(s.channel.filter).toMatchObject({ filter: 'user_id=eq.u1' });
    expect(s.query(0).calls).toContainEqual(['eq', 'user_id', 'u1']);
    s.channel.insert({ id: 2, user_id: 'u1' });
    s.channel.update({ id: 1, user_id: 'u2' });
    expect(s.latest()).toEqual([{ id: 2, user_id: 'u1' }]);
  });

  it('keeps merged rows in the requested order', async () => {
    const s = await openWith([{ id: 1, at: 10 }, { id: 2, at: 5 }], { order: { column: 'at', ascending: false } });
    expect(s.query(0).calls).toContainEqual(['order', 'at', { ascending: false }]);
    s.channel.insert({ id: 3, at: 7 });
    expect(s.latest().map((r) => r.id)).toEqual([1, 3, 2]);
  });

  it('reads again, rather than merging, when a limit applies', async () => {
    const s = await openWith([{ id: 1 }, { id: 2 }], { limit: 2, order: { column: 'id', ascending: false } });
    expect(s.query(0).calls).toContainEqual(['limit', 2]);
    s.channel.insert({ id: 3 });
    expect(s.backend.queries).toHaveLength(2);
    expect(s.values).toHaveLength(1);
    s.query(1).resolve([{ id: 3 }, { id: 2 }]);
    await settle();
    expect(s.values).toEqual([[{ id: 1 }, { id: 2 }], [{ id: 3 }, { id: 2 }]]);
  });

  it('reads again after the first select when a change came in during it and a limit applies', async () => {
    const s = await open({ limit: 1 });
    s.channel.status('SUBSCRIBED');
    s.channel.insert({ id: 9 });
    s.query(0).resolve([{ id: 1 }]);
    await settle();
    expect(s.backend.queries).toHaveLength(2);
    expect(s.values).toEqual([]);
    s.query(1).resolve([{ id: 9 }]);
    await settle();
    expect(s.values).toEqual([[{ id: 9 }]]);
  });

  it('reads again when the channel reports subscribed after a rejoin, so changes missed meanwhile appear', async () => {
    const s = await openWith([{ id: 1, n: 1 }]);
    s.channel.status('SUBSCRIBED');
    expect(s.backend.queries).toHaveLength(2);
    s.query(1).resolve([{ id: 1, n: 2 }, { id: 4, n: 4 }]);
    await settle();
    expect(s.latest()).toEqual([{ id: 1, n: 2 }, { id: 4, n: 4 }]);
  });

  it.each(['CHANNEL_ERROR', 'TIMED_OUT', 'CLOSED'])('reports %s as a channel error and stops', async (status) => {
    const s = await openWith([{ id: 1 }]);
    s.channel.status(status, new Error('socket gone'));
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toBeInstanceOf(RealtimeChannelError);
    expect((s.errors[0] as RealtimeChannelError).status).toBe(status);
    expect(s.channel.removed).toBe(true);
    s.channel.insert({ id: 2 });
    expect(s.values).toHaveLength(1);
  });

  it('reports a failed select with what the backend said', async () => {
    const s = await open();
    s.channel.status('SUBSCRIBED');
    s.query(0).fail('permission denied for table wallets', '42501');
    await settle();
    expect(s.values).toEqual([]);
    expect(s.errors[0]).toBeInstanceOf(BackendError);
    expect(s.errors[0]).toMatchObject({ code: '42501', message: 'permission denied for table wallets' });
    expect(s.channel.removed).toBe(true);
  });

  it('removes its channel when unsubscribed and emits nothing after', async () => {
    const s = await open();
    s.channel.status('SUBSCRIBED');
    s.sub.unsubscribe();
    expect(s.channel.removed).toBe(true);
    s.query(0).resolve([{ id: 1 }]);
    await settle();
    s.channel.insert({ id: 2 });
    expect(s.values).toEqual([]);
    expect(s.errors).toEqual([]);
  });
});
