// Code push of the app's own web code (a newer bundle over the installed one) and the app restarter.
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import { isNativePlatform } from './platform';

export type CodePushStatus = 'updateAvailable' | 'upToDate' | 'restartRequired' | 'unavailable';

export interface CodePushApi {
  status(): Promise<CodePushStatus>;
  /** Downloads and installs the available patch so the next start runs it. */
  update(): Promise<void>;
  /** Starts the app again with its data kept; false when the platform declined. */
  restart(): Promise<boolean>;
}

export function capacitorCodePush(): CodePushApi {
  let latest: { bundleId: string; url: string } | null = null;
  return {
    async status() {
      const [{ bundleId: current }, { bundleId: next }] = await Promise.all([LiveUpdate.getCurrentBundle(), LiveUpdate.getNextBundle()]);
      if (next !== null && next !== current) return 'restartRequired';
      const found = await LiveUpdate.fetchLatestBundle();
      if (found.bundleId === null || found.bundleId === current || !found.downloadUrl) return 'upToDate';
      latest = { bundleId: found.bundleId, url: found.downloadUrl };
      return 'updateAvailable';
    },
    async update() {
      if (!latest) return;
      await LiveUpdate.downloadBundle({ bundleId: latest.bundleId, url: latest.url });
      await LiveUpdate.setNextBundle({ bundleId: latest.bundleId });
    },
    async restart() {
      await LiveUpdate.reload();
      return true;
    },
  };
}

/** A browser has no updater; a restart reloads the page. */
export const webCodePush: CodePushApi = {
  status: async () => 'unavailable',
  update: async () => {},
  async restart() {
    window.location.reload();
    return true;
  },
};

export class FakeCodePush implements CodePushApi {
  readonly calls: string[] = [];
  constructor(
    public answer: CodePushStatus = 'upToDate',
    public restartError: Error | null = null,
  ) {}
  async status(): Promise<CodePushStatus> {
    this.calls.push('status');
    return this.answer;
  }
  async update(): Promise<void> {
    this.calls.push('update');
  }
  async restart(): Promise<boolean> {
    this.calls.push('restart');
    if (this.restartError) throw this.restartError;
    return true;
  }
}

let chosen: CodePushApi | undefined;

export function codePush(): CodePushApi {
  chosen ??= isNativePlatform() ? capacitorCodePush() : webCodePush;
  return chosen;
}
