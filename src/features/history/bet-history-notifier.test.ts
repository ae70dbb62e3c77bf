/*
 * Tests the history notifier against a reader whose answers the test releases by hand, so the
 * state can be checked before, between and after answers. Each test builds its own notifier, whose
 * constructor sends the first read as reads[0]; later calls add reads[1] and reads[2]. After
 * resolving or rejecting a read, a test awaits flush before it looks at the stored state.
 */
import { describe, expect, it } from 'vitest';
import { Bet } from '../betting/bet';
import { BetHistoryNotifier, type BetHistoryReader } from './bet-history-notifier';

const bet = (id: string) =>
  new Bet({
    id, userId: 'u1', gameId: 'g1', resultDate: new Date('2026-12-16T00:00:00Z'), gameType: 'Single Digit', session: 'open',
    betNumber: '5', amount: 10, potentialWinning: 95, status: 'placed', outcome: 'PENDING', placedAt: new Date('2026-12-16T06:00:00Z'),
  });

/**
 * The Promise executor runs synchronously, so resolve and reject are set before the return; the
 * "!" tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Every read waits for the test's answer; the filters of each are kept. */
function scriptedReader() {
  const reads: { filters: [Date | null, string | null, string | null]; answer: ReturnType<typeof deferred<Bet[]>> }[] = [];
  const reader: BetHistoryReader = {
    fetchBetHistory: (...filters) => {
      const answer = deferred<Bet[]>();
      reads.push({ filters, answer });
      return answer.promise;
    },
  };
  return { reader, reads };
}

/**
 * A timer callback runs after the queued promise callbacks, so the notifier's code behind its
 * await has stored the answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Months count from 0, so 11 is December; the time is the device's local one.
 */
const today = new Date(2026, 11, 16, 9, 30);

describe('BetHistoryNotifier', () => {
  it('starts on the device\'s current day with no market or outcome, loading, then shows the answer', async () => {
    const { reader, reads } = scriptedReader();
    const n = new BetHistoryNotifier(reader, () => today);
    expect([n.dateFilter, n.marketFilter, n.statusFilter, n.hasFilters]).toEqual([today, null, null, true]);
    expect(n.state.status).toBe('loading');
    expect(reads.map((r) => r.filters)).toEqual([[today, null, null]]);
    reads[0].answer.resolve([bet('b1')]);
    await flush();
    expect(n.state).toEqual({ status: 'data', value: [bet('b1')] });
  });

  it('setBetFilters replaces all three and goes through loading; clearing them asks for every day', async () => {
    const { reader, reads } = scriptedReader();
    const n = new BetHistoryNotifier(reader, () => today);
    reads[0].answer.resolve([]);
    await flush();
    // Not awaited: the returned promise settles only once this read is answered, and the test
    // never answers it.
    void n.setBetFilters(null, 'Kalyan', 'WIN');
    expect(n.state.status).toBe('loading');
    void n.setBetFilters(null, null, null);
    expect(reads.map((r) => r.filters).slice(1)).toEqual([[null, 'Kalyan', 'WIN'], [null, null, null]]);
    expect(n.hasFilters).toBe(false);
  });

  it('a refresh keeps the list on screen until its answer, and shows a failure as the error', async () => {
    const { reader, reads } = scriptedReader();
    const n = new BetHistoryNotifier(reader, () => today);
    reads[0].answer.resolve([bet('b1')]);
    await flush();
    const seen: string[] = [];
    // Listening starts after the first load, so a refresh that passed through loading would give
    // ['loading', 'error'] here.
    n.listen((s) => seen.push(s.status));
    void n.refreshBetHistory();
    expect(n.state).toEqual({ status: 'data', value: [bet('b1')] });
    reads[1].answer.reject(new Error('boom'));
    await flush();
    expect(seen).toEqual(['error']);
    expect(n.state).toMatchObject({ status: 'error', error: new Error('boom') });
  });

  // Of two overlapping loads the newer request decides, whichever answer comes last.
  it.each([
    ['the older answers last', [1, 0]],
    ['the newer answers last', [0, 1]],
  ])('filters applied while a refresh runs: the filtered list stays when %s', async (_what, order) => {
    const { reader, reads } = scriptedReader();
    const n = new BetHistoryNotifier(reader, () => today);
    reads[0].answer.resolve([]);
    await flush();
    // The constructor's load was request 1, so the refresh is request 2 (reads[1]) and the
    // filtered load request 3 (reads[2]).
    void n.refreshBetHistory();
    void n.setBetFilters(null, 'Kalyan', null);
    const answers = [[bet('unfiltered')], [bet('kalyan')]];
    // For [1, 0] the filtered list is stored first, then the refresh's answer is dropped because 2
    // is no longer the newest request, 3.
    for (const i of order) {
      reads[1 + i].answer.resolve(answers[i]);
      await flush();
    }
    expect(n.state).toEqual({ status: 'data', value: [bet('kalyan')] });
  });
});
