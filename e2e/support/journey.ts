// What the journeys on the home board share: one fixed India time for the backend and the browser, the
// markets' time texts, unique names, and opening home signed in.
import { expect, test, type Page } from '@playwright/test';
import { keepSignedIn } from './session';
import { TestApi, type TestPlayer } from '../../backend/support/test-api-client';
import { E2E_BACKEND_URL, E2E_SERVICE_KEY } from '../env';

const IST_MS = 5.5 * 3600_000;
const DAY_MS = 86_400_000;
const WEEKDAY_FLAGS = ['open_sun', 'open_mon', 'open_tue', 'open_wed', 'open_thu', 'open_fri', 'open_sat'] as const;

/** The test API of the journeys' backend. */
export const journeyApi = () => new TestApi(E2E_BACKEND_URL, E2E_SERVICE_KEY);

/** The India wall time every journey on the home board runs at, unless it asks for another. */
export const JOURNEY_MINUTE = 12 * 60;

export interface JourneyTime {
  instant: Date;
  /** Minute of the India day, 0..1439. */
  minute: number;
  /** The India date, yyyy-MM-dd. */
  date: string;
  /** The India wall time, yyyy-MM-ddTHH:mm:ss. */
  wallText: string;
  weekdayFlag: (typeof WEEKDAY_FLAGS)[number];
}

/**
 * `minute` (India time) of the India day before today, 5 s past the minute. Always behind the real time:
 * the backend signs tokens by the real time, and a browser ahead of it would see them as expired.
 */
export function journeyTime(minute = JOURNEY_MINUTE, real = Date.now()): JourneyTime {
  const today = Math.floor((real + IST_MS) / DAY_MS) * DAY_MS;
  const wallMs = today - DAY_MS + minute * 60_000 + 5_000;
  const wall = new Date(wallMs);
  return {
    instant: new Date(wallMs - IST_MS),
    minute,
    date: wall.toISOString().slice(0, 10),
    wallText: wall.toISOString().slice(0, 19),
    weekdayFlag: WEEKDAY_FLAGS[wall.getUTCDay()],
  };
}

/** "HH:MM" of a minute of the journey's day. */
export const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** The board's "hh:mm AM" form of a minute of the day. */
export const twelveHour = (minute: number) => {
  const h = Math.floor(minute / 60);
  return `${String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

/** A market name no other journey (or earlier run against the same backend) uses. */
export const uniqueName = (label: string) => `${label} ${Math.random().toString(36).slice(2, 7).toUpperCase()}`;

/**
 * For a file whose journeys move what every player of the backend shares (its clock, the games channel):
 * after each journey, passed or failed, the clock is back at the real time and the channel open.
 * Such files run one journey at a time, in the config's "shared backend" project.
 */
export function restoreSharedBackendAfterEach(api: TestApi): void {
  test.afterEach(async () => {
    await api.reopenGamesChannel();
    await api.setClockOffset(0);
  });
}

/** Both clocks on the journey's time: the backend's through the test API, the page's before it loads. */
export async function setClocks(page: Page, api: TestApi, time: JourneyTime): Promise<void> {
  const state = await api.setIndiaTime(time.wallText);
  expect(state.istNow.slice(0, 16)).toBe(time.wallText.slice(0, 16));
  await page.clock.install({ time: time.instant });
}

/** Opens the app at `time` with the player signed in, and waits for the home board. */
export async function openHomeAt(page: Page, api: TestApi, time: JourneyTime, player: TestPlayer): Promise<void> {
  await setClocks(page, api, time);
  await keepSignedIn(page, player);
  await page.goto('/');
  await expect(page.locator('[data-page="/home"]')).toBeVisible({ timeout: 20_000 });
}
