// A fixed India time and markets of the tests' own, so the market rules give known answers.
import type { Harness } from './backend.ts';

/** A Monday, 10:00 India time: before the test markets open. */
export const TODAY = '2026-12-21';
export const MORNING = `${TODAY}T10:00:00`;

/** Where every test backend's clock starts, before the demo is laid out around it: noon of TODAY. */
export const TEST_START = `${TODAY}T12:00:00`;

export const OPEN_MARKET = 'Test Bazaar';
export const OTHER_MARKET = 'Test Night';
export const STARLINE_MARKET = 'Test Star';

export async function layOutScenario(h: Harness): Promise<{ openId: string; otherId: string; starId: string }> {
  await h.api.setIndiaTime(MORNING);
  const everyDay = { open_mon: true, open_tue: true, open_wed: true, open_thu: true, open_fri: true, open_sat: true, open_sun: true };
  const open = await h.api.upsertMarket({ market_name: OPEN_MARKET, open_time: '12:00', close_time: '18:00', is_active: true, ...everyDay });
  const other = await h.api.upsertMarket({ market_name: OTHER_MARKET, open_time: '13:00', close_time: '19:00', is_active: true, ...everyDay });
  const star = await h.api.upsertMarket({ market_name: STARLINE_MARKET, open_time: '09:00', close_time: '20:00', is_starline: true, is_active: true, ...everyDay });
  return { openId: open.id, otherId: other.id, starId: star.id };
}
