// The inbox page over the real providers, with the backend's answers scripted.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink } from '../../core/backend/log';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { RouterContext } from '../../core/navigation/router-context';
import { StackNavigator } from '../../core/navigation/navigator';
import { FakeAppLifecycle } from '../../core/platform/app-lifecycle';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { testStore } from '../../test/test-store';
import { formatNotificationTime, NotificationsScreen } from './notifications-screen';

// Log output is swallowed for the whole file, and the translation table is installed once because
// it lives in a module-level store that the tests share.
beforeAll(() => {
  setLogSink(() => {});
  translationStore.install(appTranslations, 'en');
});

// Unmounting comes first, so no mounted page sees its mocks disappear. Restoring the mocks also
// undoes the currentUserId spy, which sits on the prototype and would otherwise reach into the
// next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setBackendClientForTests(undefined);
});

/**
 * Read state travels as the embedded notification_reads list: one entry means read, an empty list
 * means unread. So row(2, true) becomes "Title 2" with data-read "true".
 */
const row = (i: number, read = false) => ({
  id: `n${i}`,
  title: `Title ${i}`,
  body: `Body ${i}`,
  data: null,
  created_at: '2024-05-01T10:00:00+00:00',
  notification_reads: read ? [{ read_at: 'x' }] : [],
});

/**
 * The spy and the store are set up before rendering, so the page's first load already sees them.
 * Passing null for the user really means nobody is signed in, while leaving the argument out gives
 * 'u1'. StrictMode mounts effects twice in development, so the request counts below also show that
 * a double mount does not double the fetch.
 */
function renderInbox(answer: (url: URL) => Answer, user: string | null = 'u1') {
  vi.spyOn(BackendClient.prototype, 'currentUserId').mockResolvedValue(user);
  const backend = scriptedBackend(answer, { realtime: 'silent' });
  const { store } = testStore({ backend });
  const nav = new StackNavigator({ routes: [], redirect: () => null, initialLocation: '/notifications', lifecycle: new FakeAppLifecycle() });
  render(
    <StrictMode>
      <Provider store={store}>
        <RouterContext.Provider value={nav}>
          <NotificationsScreen />
        </RouterContext.Provider>
      </Provider>
    </StrictMode>,
  );
  return backend;
}

describe('NotificationsScreen', () => {
  it('lists the first page; a tap marks an unread item read, and "Read all" goes once none is unread', async () => {
    // The suffix test does not match notification_reads, so the write caused by the tap gets the
    // empty answer.
    const backend = renderInbox((url) => (url.pathname.endsWith('/notifications') ? ok([row(1), row(2, true)]) : ok([])));
    const first = await screen.findByRole('button', { name: 'Title 1' });
    expect(first).toHaveAttribute('data-read', 'false');
    expect(screen.getByRole('button', { name: 'Title 2' })).toHaveAttribute('data-read', 'true');
    fireEvent.click(first);
    // The tile is keyed by its id, so the element found earlier is updated in place and can still
    // be checked here.
    await waitFor(() => expect(first).toHaveAttribute('data-read', 'true'));
    expect(backend.count('notification_reads')).toBe(1);
    expect(screen.queryByRole('button', { name: 'Read all' })).toBeNull();
  });

  it('shows the empty state, and the error with a retry', async () => {
    renderInbox(() => ok([]));
    expect(await screen.findByText('No notifications yet')).toBeInTheDocument();
    // Without this the first page would stay in the document beside the second one.
    cleanup();
    // The backend would answer well here; the missing user alone brings up the error.
    renderInbox(() => ok([]), null);
    expect(await screen.findByRole('button', { name: /retry/i })).toBeInTheDocument();
  });

  it('a row it cannot read shows the error, not a crash', async () => {
    renderInbox(() => ok([{ id: 1, title: null }]));
    expect(await screen.findByRole('button', { name: /retry/i })).toBeInTheDocument();
  });
});

describe('NotificationsScreen paging', () => {
  it('asks for the next page once the list is scrolled to 80 %, and drops the loading row at the end', async () => {
    // With pages of 20, offset 0 yields rows 0 to 19 and offset 20 yields only rows 20 to 24, a
    // short page that ends the list.
    const rows = Array.from({ length: 25 }, (_, i) => row(i));
    const backend = renderInbox((url) => {
      if (!url.pathname.endsWith('/notifications')) return ok([]);
      const offset = Number(url.searchParams.get('offset') ?? 0);
      return ok(rows.slice(offset, offset + 20));
    });
    await screen.findByRole('button', { name: 'Title 0' });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const list = screen.getByTestId('notification-list');
    // Both sizes are read-only on an element, so they are defined by hand. They give a scroll
    // range of 1000 - 500 = 500, and 80 % of that is 400: 390 must not load, 400 just does.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 500 });
    list.scrollTop = 390;
    fireEvent.scroll(list);
    expect(backend.count('notifications')).toBe(1);
    list.scrollTop = 400;
    fireEvent.scroll(list);
    expect(await screen.findByRole('button', { name: 'Title 24' })).toBeInTheDocument();
    expect(backend.count('notifications')).toBe(2);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});

describe('formatNotificationTime', () => {
  let saved: string | undefined;
  beforeAll(() => {
    // The formatter reads local time, so the zone is pinned to UTC+5:30 to make the expected texts
    // independent of the machine.
    saved = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  // The second case crosses midnight and the year: 18:35 UTC plus 5:30 is 00:05 on 1 January,
  // shown as 12:05 AM. The third lands exactly on noon, which must read 12 PM and not 0 PM.
  it.each([
    ['2024-05-01T10:00:00+00:00', '01 May 2024, 3:30 PM'],
    ['2024-12-31T18:35:00Z', '01 Jan 2025, 12:05 AM'],
    ['2024-05-01T06:30:00Z', '01 May 2024, 12:00 PM'],
  ])('%s reads %s on a device in India', (iso, text) => {
    expect(formatNotificationTime(new Date(iso))).toBe(text);
  });
});
