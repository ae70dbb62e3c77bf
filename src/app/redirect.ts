import type { AuthState } from '../features/auth/auth-state';
import { pathOf } from '../core/navigation/location';

export interface LanguagePromptState {
  readonly hasSelectedLanguage: boolean;
  readonly languagePromptDismissed: boolean;
}

/**
 * Where the app sends a player instead of `location`, or null to stay. Signed-out players are held on
 * the login and sign-up pages, signed-in ones away from them; the splash decides for itself.
 */
export function routerRedirect(location: string, auth: AuthState, language: LanguagePromptState): string | null {
  const path = pathOf(location);
  if (path === '/startup') return null;
  // A login or sign-up in flight settles the state itself; moving now would drop its page.
  if (auth.kind === 'AuthInitial' || auth.kind === 'AuthLoading') return null;
  if (auth.kind !== 'Authenticated') return path === '/login' || path === '/signup' ? null : '/login';
  if (!language.hasSelectedLanguage && !language.languagePromptDismissed) {
    return path === '/language' ? null : '/language';
  }
  return path === '/language' || path === '/login' || path === '/signup' ? '/startup' : null;
}
