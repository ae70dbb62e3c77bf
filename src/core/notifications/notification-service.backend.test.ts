// The inbox's reads and marks against the local backend (in memory), over the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/src/server';
import { BackendClient, setBackendClientForTests, type AppSupabaseClient } from '../backend/backend-client';
import { appClient } from '../../test/app-client';
import { NotificationService } from './notification-service';

let backend: RunningBackend;
const clients: AppSupabaseClient[] = [];

async function testApi<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.url}/test/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-service-key': backend.serviceKey ?? '' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test api ${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function signedInClient(): Promise<AppSupabaseClient> {
  const player = await testApi<{ email: string; password: string }>('POST', '/players', {});
  const client = await appClient(backend, player);
  clients.push(client);
  return client;
}

/** The service as the given player: the app's one client is swapped for theirs. */
function as(client: AppSupabaseClient): NotificationService {
  setBackendClientForTests(client);
  return new NotificationService(new BackendClient());
}

const seed = (title: string, ageMinutes: number) => testApi<{ id: string }>('POST', '/notifications', { title, body: 'b', ageMinutes });

beforeAll(async () => {
  backend = await startBackend({ port: 0, dataDir: null, testMode: true });
}, 60_000);

afterAll(async () => {
  setBackendClientForTests(undefined);
  await backend?.close();
});

describe('NotificationService', () => {
  it('lists, counts and marks only the 47-hour window, and counts only the player\'s own marks', async () => {
    const first = await signedInClient();
    const second = await signedInClient();
    const before = await as(first).countUnreadNotifications();
    const inside = await seed('inside', 47 * 60 - 1);
    const outside = await seed('outside', 47 * 60 + 1);

    const titles = (await as(first).fetchNotificationsPage(0)).map((n) => n.title);
    expect(titles).toContain('inside');
    expect(titles).not.toContain('outside');
    expect(await as(first).countUnreadNotifications()).toBe(before + 1);

    await as(first).markNotificationRead(inside.id);
    // A mark on a notification outside the window does not lower the count either.
    await first.schema('app_velmora').from('notification_reads').upsert({ notification_id: outside.id });
    expect(await as(first).countUnreadNotifications()).toBe(before);
    expect((await as(first).fetchNotificationsPage(0)).find((n) => n.id === inside.id)?.isRead).toBe(true);
    // The second player's view is untouched by the first one's marks.
    expect(await as(second).countUnreadNotifications()).toBe(before + 1);
    expect((await as(second).fetchNotificationsPage(0)).find((n) => n.id === inside.id)?.isRead).toBe(false);

    await as(second).markAllNotificationsRead();
    expect(await as(second).countUnreadNotifications()).toBe(0);
    const { data } = await second.schema('app_velmora').from('notification_reads').select('notification_id');
    expect((data ?? []).map((r) => r.notification_id)).not.toContain(outside.id);
  });

  it('signed out: the reads fail with "User not authenticated", the count is 0', async () => {
    const anon = await appClient(backend);
    const service = as(anon);
    await expect(service.fetchNotificationsPage(0)).rejects.toThrow('User not authenticated');
    await expect(service.markAllNotificationsRead()).rejects.toThrow('User not authenticated');
    expect(await service.countUnreadNotifications()).toBe(0);
  });
});
