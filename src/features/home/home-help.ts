// The home board's WhatsApp help: a support chat that names the signed-in player.
import { BRAND_NAME } from '../../core/config';
import { urlLauncher, type UrlLauncher } from '../../core/platform/url-launcher';
import type { Store } from '../../core/state/providers';
import { authServiceProvider } from '../auth/auth-providers';
import { currentUserPhone, type AuthUser } from '../auth/auth-service';
import { openSupportChat } from '../support/whatsapp';

/** Names the signed-in player and their number. */
export function openWhatsAppHelp(store: Store, launcher: UrlLauncher = urlLauncher): Promise<void> {
  return openSupportChat(store, async () => homeHelpMessage(await store.get(authServiceProvider).currentUser()), launcher);
}

export function homeHelpMessage(user: AuthUser | null): string {
  const name = user?.userMetadata.name;
  return (
    `Hi, my name is ${typeof name === 'string' ? name : ''} and this is my mobile number: ` +
    `${currentUserPhone(user) ?? ''}. I need help on ${BRAND_NAME}.`
  );
}
