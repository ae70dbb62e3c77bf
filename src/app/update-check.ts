// The forced-update check: the installed version against the minimum the settings name.
import { errorText, log } from '../core/backend/log';
import { hasScheme, urlLauncher, type UrlLauncher } from '../core/platform/url-launcher';

function cut(version: string): string {
  const plus = version.indexOf('+');
  return (plus < 0 ? version : version.slice(0, plus)).trim();
}

function parts(version: string): number[] {
  return version.split('.').map((p) => {
    if (!/^\d+$/.test(p)) throw new Error(`Invalid version part "${p}"`);
    return Number.parseInt(p, 10);
  });
}

/** Whether `installed` is below `minimum`; a build number after "+" never counts, a bad version never blocks. */
export function isUpdateRequired(installed: string, minimum: string | null | undefined): boolean {
  if (minimum === null || minimum === undefined || minimum.trim() === '') return false;
  const current = cut(installed);
  const min = cut(minimum);
  log(`App Update Check: Current="${current}" (raw: "${installed}"), Min="${min}" (raw: "${minimum}")`);
  let a: number[];
  let b: number[];
  try {
    a = parts(current);
    b = parts(min);
  } catch (e) {
    log(`Error parsing versions for update check: ${errorText(e)}`);
    return false;
  }
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x < y) {
      log(`Update Required: ${x} < ${y} at index ${i}`);
      return true;
    }
    if (x > y) return false;
  }
  return false;
}

// The browser or the store: a link from the settings of any other scheme is not handed on.
const UPDATE_SCHEMES = ['http:', 'https:', 'market:'];

/** Hands the update link to the platform; never fails. */
export async function openUpdateUrl(link: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  try {
    if (!hasScheme(link, UPDATE_SCHEMES)) {
      log(`Could not launch update url: unsupported link ${JSON.stringify(link)}`);
      return;
    }
    if (await launcher.canOpen(link)) await launcher.open(link);
  } catch (e) {
    log(`Could not launch update url: ${errorText(e)}`);
  }
}
