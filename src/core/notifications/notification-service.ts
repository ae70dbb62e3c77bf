// The inbox's side of the backend: pages of notifications of the last 47 hours, read marks, the unread count.
import { backendClientProvider, type BackendClient } from '../backend/backend-client';
import { throwIfError } from '../backend/result';
import { AppException } from '../errors/app-exception';
import { provider } from '../state/providers';
import { readAppNotification, type AppNotification } from './app-notification';

export const NOTIFICATION_WINDOW_MS = 47 * 3600_000;
export const PAGE_SIZE = 20;

/** The oldest creation time the inbox lists, counts or marks. */
export function notificationWindowStart(now: Date = new Date()): string {
  return new Date(now.getTime() - NOTIFICATION_WINDOW_MS).toISOString();
}

function ids(rows: unknown, key: string): string[] {
  if (!Array.isArray(rows)) return [];
  return rows.flatMap((r: unknown) => {
    const v = typeof r === 'object' && r !== null ? (r as Record<string, unknown>)[key] : undefined;
    return typeof v === 'string' ? [v] : [];
  });
}

export class NotificationService {
  constructor(
    private readonly backend: BackendClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async userId(): Promise<string> {
    const uid = await this.backend.currentUserId();
    if (!uid) throw new AppException('User not authenticated');
    return uid;
  }

  async fetchNotificationsPage(page: number): Promise<AppNotification[]> {
    await this.userId();
    const res = await this.backend
      .backendTable('notifications')
      .select('id, title, body, data, created_at, notification_reads!left(read_at)')
      .gte('created_at', notificationWindowStart(this.now()))
      .order('created_at', { ascending: false })
      .range(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE - 1);
    const rows = throwIfError(res);
    return (Array.isArray(rows) ? rows : []).map(readAppNotification);
  }

  async markNotificationRead(notificationId: string): Promise<void> {
    const uid = await this.userId();
    throwIfError(
      await this.backend
        .backendTable('notification_reads')
        .upsert({ user_id: uid, notification_id: notificationId }, { onConflict: 'user_id,notification_id' }),
    );
  }

  private async windowIds(ordered: boolean): Promise<string[]> {
    let query = this.backend.backendTable('notifications').select('id').gte('created_at', notificationWindowStart(this.now()));
    if (ordered) query = query.order('created_at', { ascending: false });
    return ids(throwIfError(await query), 'id');
  }

  async markAllNotificationsRead(): Promise<void> {
    const uid = await this.userId();
    const all = await this.windowIds(false);
    if (all.length === 0) return;
    throwIfError(
      await this.backend
        .backendTable('notification_reads')
        .upsert(all.map((id) => ({ user_id: uid, notification_id: id })), { onConflict: 'user_id,notification_id' }),
    );
  }

  async countUnreadNotifications(): Promise<number> {
    const uid = await this.backend.currentUserId();
    if (!uid) return 0;
    const inWindow = await this.windowIds(true);
    if (inWindow.length === 0) return 0;
    // Only this player's marks, and only on notifications of the window.
    const marks = await this.backend.backendTable('notification_reads').select('notification_id').eq('user_id', uid).in('notification_id', inWindow);
    const read = new Set(ids(throwIfError(marks), 'notification_id'));
    return inWindow.filter((id) => !read.has(id)).length;
  }
}

export const notificationServiceProvider = provider((get) => new NotificationService(get(backendClientProvider)), 'notificationServiceProvider');
