// The Starline readers and StarlineService over a scripted backend: requests, answers read strictly, logs.
import { afterEach, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { RowFormatError } from '../../core/backend/row-reader';
import { istWallTime } from '../../core/time/india-time';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { Game } from '../markets/game';
import { readStarlineBet, readStarlineResultOfDate, readStarlineResultRow, slipEntryMap } from './starline-records';
import { BackendStarlineService } from './starline-service';

/**
 * Holds the captured log lines; the tests read the last one with at(-1), so the line they check
 * must be the latest logged.
 */
const lines = captureLog();
// Clears the test client after each test, so none carries over into the next one.
afterEach(() => setBackendClientForTests(undefined));

/**
 * A row that reads without error, so each case changes just the field it is about. extra is spread
 * last and therefore wins; passing undefined in it stands for an absent column.
 */
const betRow = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  game_id: 'g1',
  market_name: 'Star Day',
  slot_id: 3,
  slot_time: '11:00:00',
  game_type: 'Single Digit',
  bet_number: '5',
  amount: 10,
  potential_winning: 100,
  outcome: 'LOSS',
  status: 'SETTLED',
  result_date: '2026-12-16',
  placed_at: '2026-12-16T05:00:00Z',
  processed_at: null,
  result_declared_at: null,
  win_amount: 0,
  ...extra,
});

describe('readStarlineBet', () => {
  // Each case gives a name, the changed columns and the fields expected from them. Fractions are
  // cut toward zero, so -12.9 becomes -12 and not -13.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a slot id sent as 3.0', { slot_id: 3.0 }, { slotId: 3 }],
    ['amounts with a fraction are cut', { amount: 12.9, potential_winning: -12.9 }, { amount: 12, potentialWinning: -12 }],
    ['no outcome is pending', { outcome: undefined }, { outcome: 'PENDING' }],
    ['no win amount is none', { win_amount: undefined }, { winAmount: null }],
    ['a null win amount is none', { win_amount: null }, { winAmount: null }],
    ['absent texts are empty, an absent slot is 0', { market_name: undefined, slot_id: undefined, slot_time: undefined }, { marketName: '', slotId: 0, slotTime: '' }],
    ['a slot time of another kind keeps its text form', { slot_time: 900 }, { slotTime: '900' }],
  ])('%s', (_name, extra, fields) => {
    // Matches only the named fields, leaving the rest of the bet to the other tests.
    expect(readStarlineBet(betRow(extra))).toMatchObject(fields);
  });

  it('reads the placing time as an instant', () => {
    expect(readStarlineBet(betRow()).placedAt.toISOString()).toBe('2026-12-16T05:00:00.000Z');
  });

  // result_date, status and processed_at don't appear in the bet that is returned, yet a bad value
  // in them must still refuse the row, since the reader checks them before building it.
  it.each<[string, Record<string, unknown>]>([
    ['no placed_at', { placed_at: undefined }],
    ['no result_date', { result_date: undefined }],
    ['a result_date that is no date', { result_date: 'soon' }],
    ['an id that is no text', { id: 7 }],
    ['no game_id', { game_id: undefined }],
    ['a status that is no text', { status: 1 }],
    ['a processed_at that is no timestamp', { processed_at: 'later' }],
  ])('refuses a row with %s', (_name, extra) => {
    expect(() => readStarlineBet(betRow(extra))).toThrow(RowFormatError);
  });
});

describe('the StarlineResult readers', () => {
  // Half past midnight in India, a time at which the UTC calendar is still on the day before.
  const asked = istWallTime(2026, 12, 16, 0, 30);

  it('a row of a date carries the date asked for, no id, and the masks for absent fields', () => {
    // Compares the whole object, so an additional field would fail too. The date comes back
    // exactly as asked, time of day included, because the row has none of its own.
    expect(readStarlineResultOfDate({ slot_id: 2.0, slot_time: '10:00:00' }, asked)).toEqual({
      id: null,
      resultDate: asked,
      slotId: 2,
      slotTime: '10:00:00',
      aankdo: 'XXX',
      figure: 'X',
    });
  });

  it('a table row takes its own id and date and needs its game', () => {
    const row = { id: 'r1', game_id: 'g1', result_date: '2026-12-15', slot_id: 12, slot_time: '20:00:00', aankdo: '128', figure: '1' };
    expect(readStarlineResultRow(row)).toMatchObject({ id: 'r1', slotId: 12, aankdo: '128', figure: '1' });
    // A date column becomes midnight UTC of that day, so its UTC fields give the calendar date
    // whatever the machine's time zone.
    expect(readStarlineResultRow(row).resultDate.toISOString()).toBe('2026-12-15T00:00:00.000Z');
    // game_id isn't part of the result, but the reader still demands it.
    expect(() => readStarlineResultRow({ ...row, game_id: undefined })).toThrow(RowFormatError);
  });

  // source and declared_at are checked and then dropped. A numeric aankdo is refused, unlike a
  // numeric slot_time, which the readers turn into text.
  it.each<[string, Record<string, unknown>]>([
    ['a source that is no text', { source: 3 }],
    ['a declared_at that is no timestamp', { declared_at: 'noon' }],
    ['an aankdo that is no text', { aankdo: 128 }],
  ])('refuses a row with %s', (_name, extra) => {
    expect(() => readStarlineResultOfDate({ slot_id: 1, ...extra }, asked)).toThrow(RowFormatError);
  });
});

describe('BackendStarlineService', () => {
  const market = new Game({ id: 'g1', marketName: 'Star Day', openTime: '09:00', closeTime: '20:00', isStarline: true, createdAt: new Date(0) });

  // For tests at the request level: the scripted backend's own members are returned beside the
  // service, so a test can inspect the urls it asked for.
  function service(answer: Answer | ((url: URL) => Answer)) {
    const scripted = scriptedBackend(answer, { realtime: 'silent' });
    return { ...scripted, service: new BackendStarlineService(scripted.backend) };
  }

  /** The procedure calls of a service, answered by `answer`. */
  function rpcService(answer: unknown | Error) {
    // The empty answer only serves to build the backend; procedure calls go to the replacement rpc
    // below and never reach it.
    const scripted = scriptedBackend(ok([]), { realtime: 'silent' });
    const calls: { name: string; params: Record<string, unknown> }[] = [];
    scripted.backend.rpc = (async (name: string, params: Record<string, unknown> = {}) => {
      // Recorded before the answer is decided, so a call that fails is listed as well.
      calls.push({ name, params });
      // Throws the very instance it was given, which the last test needs in order to compare by
      // identity.
      if (answer instanceof Error) throw answer;
      return answer;
    }) as typeof scripted.backend.rpc;
    return { calls, service: new BackendStarlineService(scripted.backend) };
  }

  it('reads the active Starline markets by name', async () => {
    const row = { id: 'g1', market_name: 'Star Day', open_time: '09:00', close_time: '20:00', is_starline: true, created_at: '2026-01-01T00:00:00Z' };
    const { service: s, urls } = service(ok([row]));
    expect((await s.fetchStarlineMarkets()).map((g) => g.marketName)).toEqual(['Star Day']);
    const url = new URL(urls[0]);
    expect(url.pathname).toBe('/rest/v1/games');
    // Comparing the full set of parameters also fails on an additional filter, not just on a
    // missing one.
    expect(Object.fromEntries(url.searchParams)).toEqual({ select: '*', is_active: 'eq.true', is_starline: 'eq.true', order: 'market_name.asc' });
  });

  // One unreadable row empties the whole list instead of being skipped, and the log line names the
  // row and the column that stopped it.
  it.each<[string, Answer, RegExp]>([
    ['a failed read', { status: 500, body: { message: 'boom' } }, /^Failed to fetch starline markets: PostgrestException\(message: boom/],
    ['one unreadable row', ok([{ id: 'g1', market_name: 'No times', created_at: '2026-01-01T00:00:00Z' }]), /^Failed to fetch starline markets: RowFormatError: Unreadable games row g1: open_time/],
  ])('gives no markets for %s, and logs it', async (_name, answer, line) => {
    expect(await service(answer).service.fetchStarlineMarkets()).toEqual([]);
    expect(lines.at(-1)).toMatch(line);
  });

  it('reads the newest result history of a market', async () => {
    const row = { id: 'r1', game_id: 'g1', result_date: '2026-12-15', slot_id: 12, slot_time: '20:00:00', aankdo: '128', figure: '1' };
    const { service: s, urls } = service(ok([row]));
    expect(await s.fetchStarlineResultHistory('g1', 120)).toHaveLength(1);
    // Days come newest first and, within a day, the highest slot id first; the result history
    // screen groups the rows in the order they arrive.
    expect(Object.fromEntries(new URL(urls[0]).searchParams)).toEqual({
      select: '*',
      game_id: 'eq.g1',
      order: 'result_date.desc,slot_id.desc',
      limit: '120',
    });
  });

  it('gives an empty history, and logs it, for an unreadable answer', async () => {
    // The row lacks game_id, so the reader throws; the service turns that into an empty list and a
    // log line, and the caller sees no error.
    expect(await service(ok([{ id: 'r1', result_date: '2026-12-15' }])).service.fetchStarlineResultHistory('g1')).toEqual([]);
    expect(lines.at(-1)).toMatch(/^Failed to fetch starline history: RowFormatError/);
  });

  // null and an empty id both mean no filter. With "g1", the rows b1 and b3 stay and b2, which
  // belongs to g2, is left out.
  it.each<[string, string | null | undefined, string[]]>([
    ['the given market only', 'g1', ['b1', 'b3']],
    ['every row for an empty id', '', ['b1', 'b2', 'b3']],
    ['every row without an id', null, ['b1', 'b2', 'b3']],
  ])('bet history keeps %s, in the answer\'s order', async (_name, marketId, ids) => {
    const { service: s, calls } = rpcService([betRow({ id: 'b1' }), betRow({ id: 'b2', game_id: 'g2' }), betRow({ id: 'b3' })]);
    expect((await s.fetchMyStarlineBets(marketId)).map((b) => b.id)).toEqual(ids);
    // The request is the same in all three cases and names no market, so the filtering happens on
    // the rows after they arrive.
    expect(calls).toEqual([{ name: 'rpc_get_my_starline_bet_history', params: { p_limit: 100, p_offset: 0 } }]);
  });

  // The third value is the expected start of the log line; undefined means that the case makes no
  // claim about logging. In the second case one bad row costs the good row before it as well.
  it.each<[string, unknown, string | undefined]>([
    ['an answer that is not a list', { id: 'b1' }, undefined],
    ['a row without placed_at', [betRow(), betRow({ id: 'b2', placed_at: undefined })], 'Failed to fetch starline bet history: RowFormatError'],
    ['a failed call', new Error('offline'), 'Failed to fetch starline bet history: Error: offline'],
  ])('bet history is empty for %s', async (_name, answer, line) => {
    expect(await rpcService(answer).service.fetchMyStarlineBets('g1')).toEqual([]);
    // Parentheses are escaped so that the expected text is matched literally as the line's
    // beginning.
    if (line) expect(lines.at(-1)).toMatch(new RegExp(`^${line.replace(/[()]/g, '\\$&')}`));
  });

  it('asks for the results of the India calendar date, also at 00:30', async () => {
    const { service: s, calls } = rpcService([{ slot_id: 1, slot_time: '09:00:00', aankdo: '128', figure: '1', source: 'api' }]);
    // 00:30 on the 17th in India is 19:00 on the 16th in UTC, so a date taken from the UTC instant
    // would ask for the wrong day.
    const at = istWallTime(2026, 12, 17, 0, 30);
    const [r] = await s.fetchStarlineResultsForDate(market, at);
    expect(calls[0]).toEqual({ name: 'rpc_get_starline_results_for_date', params: { p_market_name: 'Star Day', p_result_date: '2026-12-17' } });
    expect(r).toMatchObject({ slotId: 1, aankdo: '128', resultDate: at });
  });

  it('gives no results, and logs it, for a failed call', async () => {
    expect(await rpcService(new Error('offline')).service.fetchStarlineResultsForDate(market, istWallTime(2026, 12, 17, 9, 0))).toEqual([]);
    expect(lines.at(-1)).toBe('Failed to fetch starline results: Error: offline');
  });

  it('places one bet with its arguments in order, for today\'s India date', async () => {
    const { service: s, calls } = rpcService('bet-1');
    expect(await s.placeStarlineBet(10, '5', 'Single Digit', 'Star Day', istWallTime(2026, 12, 17, 0, 30), 3)).toBe('bet-1');
    expect(calls).toHaveLength(1);
    // The entries are compared as a list because toEqual on two objects ignores the order of their
    // keys.
    expect(Object.entries(calls[0].params)).toEqual([
      ['p_market_name', 'Star Day'],
      ['p_result_date', '2026-12-17'],
      ['p_slot_id', 3],
      ['p_game_type', 'Single Digit'],
      ['p_bet_number', '5'],
      ['p_amount', 10],
    ]);
  });

  // Whatever the bulk call answers becomes a list of texts: null gives an empty list, a single
  // value a list of one, and in a list the number 2 becomes "2".
  it.each<[unknown, string[]]>([
    [null, []],
    ['ok', ['ok']],
    [['a', 2], ['a', '2']],
  ])('a bulk answer of %j gives %j', async (answer, texts) => {
    const { service: s, calls } = rpcService(answer);
    const bets = [slipEntryMap({ gameType: 'Single Panna', betNumber: '128', amount: 20 })];
    expect(await s.placeStarlineBetsBulk(bets, 'Star Day', istWallTime(2026, 12, 16, 12, 0), 5)).toEqual(texts);
    expect(calls[0]).toEqual({
      name: 'rpc_place_starline_bets_bulk',
      params: { p_market_name: 'Star Day', p_result_date: '2026-12-16', p_slot_id: 5, p_bets: [{ game_type: 'Single Panna', bet_number: '128', amount: 20 }] },
    });
    // The comparison above doesn't see key order, so the order that slipEntryMap promises is
    // checked separately.
    expect(Object.keys((calls[0].params.p_bets as object[])[0])).toEqual(['game_type', 'bet_number', 'amount']);
  });

  // Reads end in an empty list on failure, but placements must reject, because the play screen
  // shows the error's text and keeps the slip. toBe requires the same error object, not a wrapped
  // one.
  it('passes a refused placement to the caller unchanged', async () => {
    const refusal = new Error('market_closed');
    await expect(rpcService(refusal).service.placeStarlineBet(10, '5', 'Single Digit', 'Star Day', new Date(), 1)).rejects.toBe(refusal);
    // The empty list still reaches the backend call: the refusal comes from there, so the service
    // doesn't return early for it.
    await expect(rpcService(refusal).service.placeStarlineBetsBulk([], 'Star Day', new Date(), 1)).rejects.toBe(refusal);
  });
});
