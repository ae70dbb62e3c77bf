// What each home board starts after its first frame: the code-push check every time, the push sync once a run.
import { errorText, log } from '../core/backend/log';
import { notificationsEnabledProvider, pushRegistrationServiceProvider } from '../core/notifications/push-registration';
import { codePush, type CodePushApi } from '../core/platform/code-push';
import type { Store } from '../core/state/providers';
import { showToast } from '../core/ui/toast';

const RESTART_DELAY_MS = 2000;

/** Installs a downloaded patch by restarting; every failure but the restarter's is silent. */
export async function applyPatchUpdate(updater: CodePushApi = codePush(), wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<void> {
  try {
    if ((await updater.status()) !== 'updateAvailable') return;
    await updater.update();
    showToast({ message: 'Updating...' });
    await wait(RESTART_DELAY_MS);
    try {
      await updater.restart();
    } catch (e) {
      log(`Error restarting app: ${e instanceof Error ? e.message : errorText(e)}`);
    }
  } catch {
    // The app goes on with the code it runs.
  }
}

let pushSyncStarted = false;

/** The home board's first-frame tasks over the container's providers. */
export function homeStartupTasks(store: Store, updater?: CodePushApi): () => void {
  return () => {
    void applyPatchUpdate(updater);
    if (pushSyncStarted) return;
    pushSyncStarted = true;
    const registration = store.get(pushRegistrationServiceProvider);
    const enabled = store.get(notificationsEnabledProvider.notifier);
    void registration.syncNotificationPermissionAndToken().then(() => enabled.reloadNotificationsEnabled());
  };
}

/** Tests start a fresh run. */
export function resetHomeStartupTasksForTests(): void {
  pushSyncStarted = false;
}
