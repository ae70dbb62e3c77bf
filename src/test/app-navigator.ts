// Screen tests that need the app's redirect reach it here: features never import app/.
import { routerRedirect, type LanguagePromptState } from '../app/redirect';
import { StackNavigator, type NavigatorOptions } from '../core/navigation/navigator';
import type { AuthState } from '../features/auth/auth-state';

/** A stack navigator over the test's routes that redirects as the app does, for the auth state `auth` gives. */
export function navigatorWithAppRedirect(
  auth: () => AuthState,
  options: Omit<NavigatorOptions, 'redirect'>,
  language: LanguagePromptState = { hasSelectedLanguage: true, languagePromptDismissed: true },
): StackNavigator {
  return new StackNavigator({ ...options, redirect: (location) => routerRedirect(location, auth(), language) });
}
