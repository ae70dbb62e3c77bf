// The tutorial video's link: its id for the thumbnail, and opening it outside the app.
import { errorText, log } from '../../core/backend/log';
import { hasScheme, urlLauncher, type UrlLauncher } from '../../core/platform/url-launcher';

const SHORT_HOST = 'youtu.be';
const MAIN_DOMAIN = 'youtube.com';

/** The video id of a video-service link, or null. */
export function videoIdOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  if (host === SHORT_HOST) return url.pathname.split('/').find((s) => s !== '') ?? null;
  if (host.includes(MAIN_DOMAIN)) return url.searchParams.get('v');
  return null;
}

export function videoThumbnailUrl(id: string): string {
  return `https://img.youtube.com/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

/** Opens a video link in an outside application; only web links are handed on. Never fails. */
export async function openExternalUrl(link: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  try {
    if (!hasScheme(link, ['http:', 'https:'])) {
      log(`⚠️ Video link not opened, unsupported link: ${JSON.stringify(link)}`);
      return;
    }
    if (await launcher.canOpen(link)) await launcher.open(link);
  } catch (e) {
    log(`⚠️ Video link could not be opened: ${errorText(e)}`);
  }
}
