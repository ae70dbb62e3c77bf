// BetService over a scripted backend: requests, answers read defensively, logs, failures.
import { afterEach, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { captureLog } from '../../test/capture-log';
import { describeInZones } from '../../core/time/test-zones';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { betHistoryDayBounds, betItem, BetService } from './bet-service';

/**
 * Holds what the code under test logs. One test compares the whole list, so it must not carry
 * lines over from earlier tests.
 */
const lines = captureLog();
// Takes the scripted client away again, so that no test runs on the backend of the one before.
afterEach(() => setBackendClientForTests(undefined));

/**
 * Builds a BetService over a scripted backend and returns it together with the recorded urls. The
 * user id is put in place directly, so no sign-in is needed. Passing null means nobody is signed
 * in; leaving it out means "u1", since a default applies to undefined and not to null.
 */
function signedIn(answer: Answer | ((url: URL) => Answer), userId: string | null = 'u1') {
  const scripted = scriptedBackend(answer, { realtime: 'silent' });
  scripted.backend.currentUserId = async () => userId;
  return { ...scripted, service: new BetService(scripted.backend) };
}

/**
 * The shape in which PostgREST reports an exception raised inside a database function: status 400,
 * code P0001 and the message.
 */
const refusal = (message: string): Answer => ({ status: 400, body: { code: 'P0001', message, details: null, hint: null } });

describe('BetService', () => {
  it.each([
    [['a', 'b'], ['a', 'b']],
    [null, []],
    ['one', ['one']],
  ])('placeBetsBulk turns the answer %j into %j', async (body, texts) => {
    // The service always hands back a list: a list stays as it is, null becomes an empty one, and
    // a single text becomes a list of one.
    const { service, urls } = signedIn(ok(body));
    const bets = [betItem('Single Digit', '3', 10), betItem('Single Digit', '5', 20)];
    expect(await service.placeBetsBulk(bets, 'Kalyan', '2026-12-21', 'open')).toEqual(texts);
    // Both bets travel in one request, so the backend takes or refuses them together.
    expect(urls).toEqual(['http://backend.test/rest/v1/rpc/rpc_place_bets_bulk']);
    expect(lines).toContain('🎲 Placing bulk bets - Market: Kalyan, Count: 2');
  });

  it('logs a refused placement and rethrows it with the whole backend text', async () => {
    const { service } = signedIn(refusal('market_closed'));
    const failed = service.placeBetsBulk([betItem('Jodi Digit', '12', 10)], 'Kalyan', '2026-12-21', 'close');
    // toThrow looks for the text within the message, so the full wording is checked through the
    // log line after it.
    await expect(failed).rejects.toThrow('market_closed');
    expect(lines.at(-1)).toBe('❌ Failed to place bulk bets: PostgrestException(message: market_closed, code: P0001, details: null, hint: null)');

    // A second scripted backend within the same test; the single bet has its own log text but the
    // same form of error.
    const { service: one } = signedIn(refusal('invalid_bet_number'));
    await expect(one.placeBet(10, '5-321', 'Half Sangam', 'Kalyan', '2026-12-21', 'open')).rejects.toThrow('invalid_bet_number');
    expect(lines.at(-1)).toBe('❌ Failed to place bet: PostgrestException(message: invalid_bet_number, code: P0001, details: null, hint: null)');
  });

  it('placeBet logs the bet and its id', async () => {
    const { service } = signedIn(ok('b-42'));
    expect(await service.placeBet(10, '123-456', 'Full Sangam', 'Kalyan', '2026-12-21', 'open')).toBe('b-42');
    // Compares the full list: one line before the request and one after it, and nothing else.
    expect(lines).toEqual([
      '🎲 Placing bet - Market: Kalyan, Type: Full Sangam, Number: 123-456, Amount: 10',
      '✅ Bet placed successfully - Bet ID: b-42',
    ]);
  });

  it('fetchPlacedSingleDigits reads the player\'s digits of the market by the embed, once each', async () => {
    // The odd rows are there on purpose: 7 arrives as a number and is read as text, the second "3"
    // is dropped as a repeat, and the empty row, the row without a number and the bare text are
    // skipped without spoiling the rest.
    const { service, urls } = signedIn(ok([{ bet_number: '3' }, { bet_number: 7 }, { bet_number: '3' }, null, { bet_number: null }, 'x']));
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'close')).toEqual(['3', '7']);
    const url = new URL(urls[0]);
    expect(url.pathname).toBe('/rest/v1/bets');
    // The inner embed matters: with it, the filter on the market name drops the bets of other
    // markets instead of just blanking their joined game.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      select: 'bet_number,games!inner(market_name)',
      user_id: 'eq.u1',
      'games.market_name': 'eq.Kalyan',
      game_type: 'eq.Single Digit',
      session: 'eq.close',
      result_date: 'eq.2026-12-21',
    });
  });

  it.each([
    ['nobody signed in', ok([{ bet_number: '1' }]), null, 0],
    ['a failed read', { status: 500, body: { message: 'boom' } }, 'u1', 1],
    ['an answer that is not a list', ok({ bet_number: '1' }), 'u1', 1],
  ] as const)('fetchPlacedSingleDigits gives no digits for %s', async (_what, answer, user, requests) => {
    // With nobody signed in, no request goes out at all; in the other two cases it is sent and its
    // answer yields nothing. An unreadable result therefore looks the same to the caller as no
    // digits placed.
    const { service, urls } = signedIn(answer, user);
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'open')).toEqual([]);
    expect(urls).toHaveLength(requests);
  });

  it('logs a failed read of the placed digits', async () => {
    const { service } = signedIn({ throws: new TypeError('Failed to fetch') });
    // The failed request does not reject: the caller gets an empty list, and the cause shows only
    // in the log, wrapped as a NetworkError.
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'open')).toEqual([]);
    expect(lines.at(-1)).toMatch(/^❌ Failed to fetch placed single digits: NetworkError: .*Failed to fetch/);
  });
});

/**
 * A complete, readable row. The overrides come last and replace whole fields, so { games: null }
 * removes the joined market and { amount: '10' } makes the row unreadable.
 */
const betRow = (id: string, over: Record<string, unknown> = {}) => ({
  id, user_id: 'u1', game_id: 'g1', result_date: '2026-12-16', game_type: 'Jodi Digit', session: 'open', bet_number: '12',
  amount: 10, potential_winning: 950, status: 'placed', outcome: 'PENDING', placed_at: '2026-12-16T06:00:00Z',
  games: { market_name: 'Kalyan' }, ...over,
});

describe('BetService.fetchBetHistory', () => {
  // Keeps order and repeated names, which an object would lose: the day filter sends placed_at
  // twice.
  const paramsOf = (url: string) => [...new URL(url).searchParams.entries()];

  it('asks for the player\'s newest 50 bets with the market name joined, and reads them in order', async () => {
    const { service, urls } = signedIn(ok([betRow('b2'), betRow('b1', { games: null })]));
    const bets = await service.fetchBetHistory(null, null, null);
    // The rows keep the order of the answer, and a row without its joined game is still read, with
    // null as the market name.
    expect(bets.map((b) => [b.id, b.marketName])).toEqual([['b2', 'Kalyan'], ['b1', null]]);
    expect(new URL(urls[0]).pathname).toBe('/rest/v1/bets');
    expect(paramsOf(urls[0])).toEqual([
      ['select', '*,games!inner(market_name)'],
      ['user_id', 'eq.u1'],
      ['order', 'placed_at.desc.nullslast'],
      ['offset', '0'],
      ['limit', '50'],
    ]);
  });

  it.each([
    ['"All Markets" and "All Status" add nothing', 'All Markets', 'All Status', []],
    ['empty texts add nothing', '', '', []],
    ['a market filters the joined name; the status is upper-cased', 'Kalyan', 'win', [['games.market_name', 'eq.Kalyan'], ['outcome', 'eq.WIN']]],
  ])('%s', async (_what, market, status, filters) => {
    const { service, urls } = signedIn(ok([]));
    await service.fetchBetHistory(null, market, status);
    // Only the two optional filters are compared; the fixed parameters are covered by the test
    // above.
    expect(paramsOf(urls[0]).filter(([k]) => k === 'games.market_name' || k === 'outcome')).toEqual(filters);
  });

  it('a date asks for the placed_at bounds of that day', async () => {
    const { service, urls } = signedIn(ok([]));
    // Mid-afternoon on purpose: the bounds must be those of the whole day and not start at the
    // given moment.
    const date = new Date(2026, 11, 16, 15, 0);
    await service.fetchBetHistory(date, null, null);
    const { start, end } = betHistoryDayBounds(date);
    // Both ends are inclusive, which fits an end that lies on the last millisecond of the day.
    expect(paramsOf(urls[0]).filter(([k]) => k === 'placed_at')).toEqual([
      ['placed_at', `gte.${start.toISOString()}`],
      ['placed_at', `lte.${end.toISOString()}`],
    ]);
  });

  it.each([
    ['nobody is signed in', ok([betRow('b1')]), null, 0, false],
    ['the backend refuses', { status: 500, body: { message: 'boom' } }, 'u1', 1, true],
    ['one row is unreadable (amount as text)', ok([betRow('b1'), betRow('b2', { amount: '10' })]), 'u1', 1, true],
    ['the answer is no list', ok({ id: 'b1' }), 'u1', 1, true],
    ['the request gets no answer', { throws: new TypeError('Failed to fetch') }, 'u1', 1, true],
  ] as const)('gives an empty list when %s', async (_what, answer, user, requests, logged) => {
    const { service, urls } = signedIn(answer, user);
    // One unreadable row empties the whole list, even though b1 beside it is fine. Apart from the
    // case with nobody signed in, where nothing is sent or logged, each failure leaves a log line.
    expect(await service.fetchBetHistory(new Date(), 'Kalyan', 'WIN')).toEqual([]);
    expect(urls).toHaveLength(requests);
    expect(lines.some((l) => l.startsWith('❌ Failed to fetch bet history: '))).toBe(logged);
  });
});

// Worked through for New York on 8 March: the day begins at midnight, UTC-5, which is 05:00 UTC.
// The next midnight is already at UTC-4, so 04:00 UTC, and the end lies one millisecond before it
// at 03:59:59.999. Adding 24 hours to the start would run an hour into the next day.
describeInZones('betHistoryDayBounds', () => {
  // Dates are the device's own: a day's bounds follow its zone, and a 23-hour day ends at its next midnight.
  it.each([
    ['16 Dec, afternoon', [2026, 11, 16, 15, 0], { 'Asia/Kolkata': ['2026-12-15T18:30:00.000Z', '2026-12-16T18:29:59.999Z'], 'America/New_York': ['2026-12-16T05:00:00.000Z', '2026-12-17T04:59:59.999Z'] }],
    ['16 Dec, one minute after midnight', [2026, 11, 16, 0, 1], { 'Asia/Kolkata': ['2026-12-15T18:30:00.000Z', '2026-12-16T18:29:59.999Z'], 'America/New_York': ['2026-12-16T05:00:00.000Z', '2026-12-17T04:59:59.999Z'] }],
    ['8 Mar 2026, clocks go forward in New York', [2026, 2, 8, 12, 0], { 'Asia/Kolkata': ['2026-03-07T18:30:00.000Z', '2026-03-08T18:29:59.999Z'], 'America/New_York': ['2026-03-08T05:00:00.000Z', '2026-03-09T03:59:59.999Z'] }],
  ] as const)('%s', (_what, [y, m, d, h, min], byZone) => {
    // Built from local parts with months counted from 0, so the same numbers name a different
    // instant in each zone.
    const { start, end } = betHistoryDayBounds(new Date(y, m, d, h, min));
    // The zone the process runs in picks the expected pair, so each row needs an entry for every
    // zone the helper runs.
    expect([start.toISOString(), end.toISOString()]).toEqual(byZone[process.env.TZ as keyof typeof byZone]);
  });
});
