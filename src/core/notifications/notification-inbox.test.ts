import { describe, expect, it, vi } from 'vitest';
import type { AppNotification } from './app-notification';
import { parseLocalDateTime, readAppNotification } from './app-notification';
import { NotificationInboxController, unreadCountStream } from './notification-inbox';
import { captureLog } from '../../test/capture-log';

captureLog();

const note = (i: number): AppNotification => ({ id: `n${i}`, title: `T${i}`, body: 'b', data: null, createdAt: new Date(0), isRead: false });
const list = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => note(from + k));

/** A service over `total` notifications, pages of 20; `fail` pages throw once. */
function service(pages: (page: number) => AppNotification[] | Promise<AppNotification[]>) {
  const asked: number[] = [];
  return {
    asked,
    fetchNotificationsPage: vi.fn(async (page: number) => {
      asked.push(page);
      return pages(page);
    }),
    markNotificationRead: vi.fn(async () => {}),
    markAllNotificationsRead: vi.fn(async () => {}),
  };
}

const over = (total: number) => (page: number) => list(page * 20, Math.min(total, page * 20 + 20));

async function scrollToEnd(c: NotificationInboxController) {
  for (let i = 0; i < 10 && c.state.hasMore; i++) await c.loadMore();
}

describe('NotificationInboxController paging', () => {
  it.each([
    ['45 rows: pages of 20, 20 and 5', 45, [0, 1, 2], 45],
    ['exactly 40 rows: one more page comes back empty', 40, [0, 1, 2], 40],
    ['fewer than a page', 7, [0], 7],
    ['none', 0, [0], 0],
  ])('%s', async (_case, total, asked, count) => {
    const s = service(over(total));
    const c = new NotificationInboxController(s);
    await c.loadFirstPage();
    await scrollToEnd(c);
    expect(s.asked).toEqual(asked);
    expect([c.state.items.length, c.state.hasMore, c.state.isLoading]).toEqual([count, false, false]);
  });

  it('drops rows that offset paging repeats', async () => {
    // A new notification arrived between the pages: page 1 starts with the last row of page 0 again.
    const c = new NotificationInboxController(service((p) => (p === 0 ? list(0, 20) : list(19, 25))));
    await c.loadFirstPage();
    await c.loadMore();
    expect(c.state.items.map((n) => n.id)).toEqual(list(0, 25).map((n) => n.id));
  });

  it('drops a page that arrives after a refresh', async () => {
    let release: (rows: AppNotification[]) => void = () => {};
    const c = new NotificationInboxController(
      service((p) => (p === 1 ? new Promise<AppNotification[]>((r) => (release = r)) : list(100, 120))),
    );
    await c.loadFirstPage();
    const more = c.loadMore();
    await c.refresh();
    release(list(0, 20));
    await more;
    expect(c.state.items.map((n) => n.id)).toEqual(list(100, 120).map((n) => n.id));
    expect(c.state.page).toBe(0);
  });

  it('a failed later page keeps the list and asks for the same page again', async () => {
    let failing = true;
    const s = service((p) => {
      if (p === 1 && failing) throw new Error('offline');
      return over(30)(p);
    });
    const c = new NotificationInboxController(s);
    await c.loadFirstPage();
    await c.loadMore();
    expect([c.state.items.length, c.state.page, c.state.error]).toEqual([20, 0, 'Error: offline']);
    failing = false;
    await c.loadMore();
    expect(s.asked).toEqual([0, 1, 1]);
    expect(c.state.items.length).toBe(30);
  });

  it('marks one read only after its write, and all loaded ones after read-all', async () => {
    const s = service(over(3));
    const c = new NotificationInboxController(s);
    await c.loadFirstPage();
    s.markNotificationRead.mockRejectedValueOnce(new Error('offline'));
    await c.markRead('n1');
    expect(c.state.items[1].isRead).toBe(false);
    await c.markRead('n1');
    expect(c.state.items.map((n) => n.isRead)).toEqual([false, true, false]);
    await c.markAllRead();
    expect(c.state.items.every((n) => n.isRead)).toBe(true);
  });
});

describe('unreadCountStream', () => {
  it('counts at once (0 on failure), then every 30 s, keeping the last value when a recount fails', async () => {
    vi.useFakeTimers();
    try {
      const answers: (number | Error)[] = [new Error('down'), 4, new Error('down'), 3];
      const counter = { countUnreadNotifications: async () => {
        const a = answers.shift()!;
        if (a instanceof Error) throw a;
        return a;
      } };
      const seen: number[] = [];
      const sub = unreadCountStream(counter).subscribe({ next: (n) => seen.push(n) });
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(30_000 * 3);
      sub.unsubscribe();
      expect(seen).toEqual([0, 4, 3]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('readAppNotification', () => {
  it('reads marks, data and a created_at with a zone; refuses a row without a title', () => {
    const n = readAppNotification({ id: 'a', title: 't', body: 'b', data: { k: 1 }, created_at: '2024-05-01T10:00:00+00:00', notification_reads: [{ read_at: 'x' }] });
    expect([n.isRead, n.data, n.createdAt.toISOString()]).toEqual([true, { k: 1 }, '2024-05-01T10:00:00.000Z']);
    expect(readAppNotification({ id: 'a', title: 't', body: 'b', created_at: '2024-05-01T10:00:00Z', notification_reads: [] }).isRead).toBe(false);
    expect(() => readAppNotification({ id: 'a', body: 'b', created_at: '2024-05-01T10:00:00Z' })).toThrow('notifications.title');
  });

  it('reads a created_at without a zone as device-local time', () => {
    const local = new Date(2024, 4, 1, 10, 0, 0);
    expect(parseLocalDateTime('2024-05-01 10:00:00').getTime()).toBe(local.getTime());
    expect(parseLocalDateTime('2024-05-01T10:00:00').getTime()).toBe(local.getTime());
    expect(() => parseLocalDateTime('yesterday')).toThrow();
  });
});
