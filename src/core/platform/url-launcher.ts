// Opens links in an external application (WhatsApp, videos, the update page, payment links).
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './platform';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Resolves true when the link was handed to the platform. */
  open(url: string): Promise<boolean>;
}

// Links come from the backend's settings too; a script or file URL is never opened.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'whatsapp:', 'upi:', 'tel:', 'mailto:', 'intent:', 'market:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

/** Whether the link's scheme is one of `schemes` (as "https:"); a link that cannot be read is none. */
export function hasScheme(url: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(url.trim()).protocol);
  } catch {
    return false;
  }
}

export const capacitorUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    if (!isOpenableUrl(url)) return false;
    return (await AppLauncher.canOpenUrl({ url: url.trim() })).value;
  },
  async open(url) {
    if (!isOpenableUrl(url)) return false;
    return (await AppLauncher.openUrl({ url: url.trim() })).completed;
  },
};

export const webUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    return isOpenableUrl(url);
  },
  async open(url) {
    if (!isOpenableUrl(url)) return false;
    // window.open with noopener returns null even on success, so success is "not blocked by us".
    window.open(url.trim(), '_blank', 'noopener,noreferrer');
    return true;
  },
};

/** The fake for tests: records what was opened; `openable` decides canOpen. */
export function fakeUrlLauncher(openable: (url: string) => boolean = () => true): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async canOpen(url) {
      return openable(url);
    },
    async open(url) {
      if (!openable(url)) return false;
      opened.push(url);
      return true;
    },
  };
}

export const urlLauncher: UrlLauncher = isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher;
