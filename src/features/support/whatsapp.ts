// Help through WhatsApp: a chat with the support number and a prefilled message, in the WhatsApp app.
import { BRAND_NAME } from '../../core/config';
import { errorText, log } from '../../core/backend/log';
import { appConfig } from '../../core/config';
import { urlLauncher, type UrlLauncher } from '../../core/platform/url-launcher';
import { digitsOnly } from '../../core/text';
import type { AsyncValue, Store } from '../../core/state/providers';
import type { AppSettings } from '../settings/app-settings';
import { appSettingsProvider } from '../settings/settings-providers';


export const supportMessages = {
  deposits: 'Hello, I have a query regarding Deposits.',
  withdrawals: 'Hello, I have a query regarding Withdrawals.',
  general: 'Hello, I have a general query.',
} as const;

/**
 * The settings' number once they have arrived and set one, else the build's fallback; digits only.
 * A blank number stays blank: WhatsApp itself handles a chat without one.
 */
export function supportNumber(settings: AsyncValue<AppSettings>, fallback: string = appConfig.supportFallbackNumber): string {
  const configured = settings.status === 'data' ? settings.value.whatsappNumber : null;
  return digitsOnly(configured ?? fallback);
}

export function whatsAppChatLink(number: string, message: string): string {
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

async function openChat(store: Store, message: string | (() => Promise<string>), launcher: UrlLauncher): Promise<void> {
  const text = typeof message === 'string' ? message : await message();
  const link = whatsAppChatLink(supportNumber(store.get(appSettingsProvider)), text);
  // Without WhatsApp there is nothing to open; nothing is shown either.
  if (await launcher.canOpen(link)) await launcher.open(link);
}

/** The buttons do not wait for the chat: a failure is logged here and never reaches them. */
async function quietly(open: () => Promise<void>): Promise<void> {
  try {
    await open();
  } catch (e) {
    log(`⚠️ WhatsApp help could not be opened: ${errorText(e)}`);
  }
}

/** The login screen's help: names the number typed so far, also a partial one. */
export function openWhatsAppHelpFromSettings(store: Store, typedNumber: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  return quietly(() => openChat(store, `Hi, I need help with my ${BRAND_NAME} account. My number is ${typedNumber.trim()}.`, launcher));
}

/** A message still to be composed (such as one naming the signed-in player) fails as quietly as the chat. */
export function openSupportChat(store: Store, message: string | (() => Promise<string>), launcher: UrlLauncher = urlLauncher): Promise<void> {
  return quietly(() => openChat(store, message, launcher));
}
