// The paged inbox state and the unread count the home bell shows.
import { errorText, log } from '../backend/log';
import { Notifier, notifierProvider, streamProvider } from '../state/providers';
import { streamOf } from '../state/stream';
import { asRead, type AppNotification } from './app-notification';
import { notificationServiceProvider, PAGE_SIZE, type NotificationService } from './notification-service';

export interface InboxState {
  readonly items: readonly AppNotification[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly page: number;
}

// Loading from the start: the first page is asked for as soon as the controller exists.
export const initialInboxState: InboxState = { items: [], isLoading: true, hasMore: true, error: null, page: 0 };

type InboxService = Pick<NotificationService, 'fetchNotificationsPage' | 'markNotificationRead' | 'markAllNotificationsRead'>;

export class NotificationInboxController extends Notifier<InboxState> {
  // Bumped by every first-page load: a page that was asked for before it is dropped when it arrives.
  private generation = 0;

  constructor(private readonly service: InboxService) {
    super(initialInboxState);
  }

  private update(patch: Partial<InboxState>): void {
    this.setState({ ...this.state, ...patch });
  }

  refresh(): Promise<void> {
    return this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    const gen = ++this.generation;
    this.update({ isLoading: true, error: null, page: 0, hasMore: true });
    try {
      const rows = await this.service.fetchNotificationsPage(0);
      if (gen !== this.generation) return;
      this.update({ items: unique(rows), hasMore: rows.length >= PAGE_SIZE });
    } catch (e) {
      if (gen !== this.generation) return;
      this.update({ error: errorText(e) });
      log(`Error loading notifications: ${errorText(e)}`);
    }
    this.update({ isLoading: false });
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const gen = this.generation;
    const page = this.state.page + 1;
    this.update({ isLoading: true, page });
    try {
      const rows = await this.service.fetchNotificationsPage(page);
      if (gen !== this.generation) return;
      // Offset paging repeats a row when newer ones arrived meanwhile: each id is listed once.
      const seen = new Set(this.state.items.map((n) => n.id));
      this.update({ items: [...this.state.items, ...unique(rows).filter((n) => !seen.has(n.id))], hasMore: rows.length >= PAGE_SIZE });
    } catch (e) {
      if (gen !== this.generation) return;
      this.update({ error: errorText(e), page: this.state.page - 1 });
      log(`Error loading more notifications: ${errorText(e)}`);
    }
    this.update({ isLoading: false });
  }

  async markRead(notificationId: string): Promise<void> {
    try {
      await this.service.markNotificationRead(notificationId);
      const i = this.state.items.findIndex((n) => n.id === notificationId);
      if (i < 0) return;
      const items = [...this.state.items];
      items[i] = asRead(items[i]);
      this.update({ items });
    } catch (e) {
      log(`Error marking notification as read: ${errorText(e)}`);
    }
  }

  async markAllRead(): Promise<void> {
    try {
      await this.service.markAllNotificationsRead();
      this.update({ items: this.state.items.map(asRead) });
    } catch (e) {
      this.update({ error: errorText(e) });
      log(`Error marking all as read: ${errorText(e)}`);
    }
  }
}

function unique(rows: readonly AppNotification[]): AppNotification[] {
  const seen = new Set<string>();
  return rows.filter((n) => !seen.has(n.id) && (seen.add(n.id), true));
}

export const notificationInboxProvider = notifierProvider(
  (get) => {
    const controller = new NotificationInboxController(get(notificationServiceProvider));
    // Every opening starts from page 0.
    queueMicrotask(() => {
      if (controller.mounted) void controller.loadFirstPage();
    });
    return controller;
  },
  { lifetime: 'perScreen', label: 'notificationInboxProvider' },
);

export const UNREAD_RECOUNT_MS = 30_000;

type Counter = Pick<NotificationService, 'countUnreadNotifications'>;

/** The count now (0 when that fails), then every 30 s; a failed recount keeps the previous value. */
export function unreadCountStream(service: Counter, everyMs: number = UNREAD_RECOUNT_MS) {
  return streamOf<number>((observer) => {
    let stopped = false;
    service.countUnreadNotifications().then(
      (n) => observer.next(n),
      () => observer.next(0),
    );
    const timer = setInterval(() => {
      service.countUnreadNotifications().then(
        (n) => !stopped && observer.next(n),
        () => {},
      );
    }, everyMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  });
}

export const unreadNotificationCountProvider = streamProvider((get) => unreadCountStream(get(notificationServiceProvider)), {
  lifetime: 'runLong',
  label: 'unreadNotificationCountProvider',
});
