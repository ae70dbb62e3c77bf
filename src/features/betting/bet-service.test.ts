// BetService over a scripted backend: requests, answers read defensively, logs, failures.
import { afterEach, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { betItem, BetService } from './bet-service';

const lines = captureLog();
afterEach(() => setBackendClientForTests(undefined));

function signedIn(answer: Answer | ((url: URL) => Answer), userId: string | null = 'u1') {
  const scripted = scriptedBackend(answer, { realtime: 'silent' });
  scripted.backend.currentUserId = async () => userId;
  return { ...scripted, service: new BetService(scripted.backend) };
}

const refusal = (message: string): Answer => ({ status: 400, body: { code: 'P0001', message, details: null, hint: null } });

describe('BetService', () => {
  it.each([
    [['a', 'b'], ['a', 'b']],
    [null, []],
    ['one', ['one']],
  ])('placeBetsBulk turns the answer %j into %j', async (body, texts) => {
    const { service, urls } = signedIn(ok(body));
    const bets = [betItem('Single Digit', '3', 10), betItem('Single Digit', '5', 20)];
    expect(await service.placeBetsBulk(bets, 'Kalyan', '2026-12-21', 'open')).toEqual(texts);
    expect(urls).toEqual(['http://backend.test/rest/v1/rpc/rpc_place_bets_bulk']);
    expect(lines).toContain('🎲 Placing bulk bets - Market: Kalyan, Count: 2');
  });

  it('logs a refused placement and rethrows it with the whole backend text', async () => {
    const { service } = signedIn(refusal('market_closed'));
    const failed = service.placeBetsBulk([betItem('Jodi Digit', '12', 10)], 'Kalyan', '2026-12-21', 'close');
    await expect(failed).rejects.toThrow('market_closed');
    expect(lines.at(-1)).toBe('❌ Failed to place bulk bets: PostgrestException(message: market_closed, code: P0001, details: null, hint: null)');

    const { service: one } = signedIn(refusal('invalid_bet_number'));
    await expect(one.placeBet(10, '5-321', 'Half Sangam', 'Kalyan', '2026-12-21', 'open')).rejects.toThrow('invalid_bet_number');
    expect(lines.at(-1)).toBe('❌ Failed to place bet: PostgrestException(message: invalid_bet_number, code: P0001, details: null, hint: null)');
  });

  it('placeBet logs the bet and its id', async () => {
    const { service } = signedIn(ok('b-42'));
    expect(await service.placeBet(10, '123-456', 'Full Sangam', 'Kalyan', '2026-12-21', 'open')).toBe('b-42');
    expect(lines).toEqual([
      '🎲 Placing bet - Market: Kalyan, Type: Full Sangam, Number: 123-456, Amount: 10',
      '✅ Bet placed successfully - Bet ID: b-42',
    ]);
  });

  it('fetchPlacedSingleDigits reads the player\'s digits of the market by the embed, once each', async () => {
    const { service, urls } = signedIn(ok([{ bet_number: '3' }, { bet_number: 7 }, { bet_number: '3' }, null, { bet_number: null }, 'x']));
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'close')).toEqual(['3', '7']);
    const url = new URL(urls[0]);
    expect(url.pathname).toBe('/rest/v1/bets');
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
    const { service, urls } = signedIn(answer, user);
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'open')).toEqual([]);
    expect(urls).toHaveLength(requests);
  });

  it('logs a failed read of the placed digits', async () => {
    const { service } = signedIn({ throws: new TypeError('Failed to fetch') });
    expect(await service.fetchPlacedSingleDigits('Kalyan', '2026-12-21', 'open')).toEqual([]);
    expect(lines.at(-1)).toMatch(/^❌ Failed to fetch placed single digits: NetworkError: .*Failed to fetch/);
  });
});
