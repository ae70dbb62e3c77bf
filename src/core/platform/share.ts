// The platform's share sheet.
import { Share } from '@capacitor/share';
import { isNativePlatform } from './platform';

export interface ShareApi {
  share(text: string, subject: string): Promise<void>;
}

export const capacitorShare: ShareApi = {
  async share(text, subject) {
    await Share.share({ text, title: subject, dialogTitle: subject });
  },
};

export class ShareUnavailableError extends Error {
  constructor() {
    super('This browser cannot share');
    this.name = 'ShareUnavailableError';
  }
}

/** The browser's share sheet where there is one; a browser without one fails. */
export const webShare: ShareApi = {
  // Being async, it reports a missing share sheet as a rejected promise, not as a synchronous
  // throw.
  async share(text, subject) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new ShareUnavailableError();
    await navigator.share({ text, title: subject });
  },
};

/**
 * The returned array is the one share() pushes to, so a test sees later calls in order.
 */
export function fakeShare(): ShareApi & { shared: { text: string; subject: string }[] } {
  const shared: { text: string; subject: string }[] = [];
  return {
    shared,
    async share(text, subject) {
      shared.push({ text, subject });
    },
  };
}

/**
 * Chosen once, when this module is first evaluated, so the globals that identify the shell must be
 * in place before the import.
 */
export const share: ShareApi = isNativePlatform() ? capacitorShare : webShare;
