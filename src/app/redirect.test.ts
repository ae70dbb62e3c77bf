/*
 * Tabulates routerRedirect: a row gives a location, an auth state and a language state, then the
 * expected target, with null for staying put. The rows follow the order of the function's checks:
 * the splash, an unsettled auth state, signed out, language not settled, and signed in with
 * nothing left to ask. Several rows also meet the condition of a later check, which shows that the
 * earlier one wins.
 */
import { describe, expect, it } from 'vitest';
import {
  authError,
  authenticated,
  authInitial,
  authLoading,
  unauthenticated,
  type AuthState,
} from '../features/auth/auth-state';
import { routerRedirect } from './redirect';

const user = authenticated({ id: 'u1', email: '9876543210@velmora.app', userMetadata: {} });
/**
 * The one language state here that leads to /language, since that takes both flags being false.
 */
const noLanguage = { hasSelectedLanguage: false, languagePromptDismissed: false };
const chosen = { hasSelectedLanguage: true, languagePromptDismissed: true };
/**
 * No language picked, but the dismissed prompt is enough: from /language this player goes on to
 * /startup.
 */
const dismissed = { hasSelectedLanguage: false, languagePromptDismissed: true };

describe('routerRedirect', () => {
  it.each<[string, string, AuthState, typeof noLanguage, string | null]>([
    ['the splash stays even when signed out', '/startup', unauthenticated(), chosen, null],
    ['the splash stays before the language is chosen', '/startup', user, noLanguage, null],
    ['no move while the auth state is initial', '/home', authInitial(), chosen, null],
    ['no move while a login is in flight', '/market-games', authLoading(), noLanguage, null],
    ['signed out on home goes to login', '/home', unauthenticated(), chosen, '/login'],
    ['signed out on an unknown page goes to login', '/nowhere', unauthenticated(), chosen, '/login'],
    ['signed out stays on login', '/login', unauthenticated(), chosen, null],
    ['signed out stays on sign-up with a phone query', '/signup?phone=9876543210', unauthenticated(), chosen, null],
    ['an error state counts as signed out', '/funds', authError('Your account has been blocked. Contact support.'), chosen, '/login'],
    ['an error state stays on sign-up', '/signup', authError('x'), noLanguage, null],
    ['signed in without a language goes to the language screen', '/home', user, noLanguage, '/language'],
    ['signed in without a language leaves login for the language screen', '/login', user, noLanguage, '/language'],
    ['signed in without a language stays on it', '/language', user, noLanguage, null],
    ['signed in with a language leaves login', '/login', user, chosen, '/startup'],
    ['signed in with a language leaves sign-up with its query', '/signup?phone=1', user, chosen, '/startup'],
    ['signed in with a language leaves the language screen', '/language', user, chosen, '/startup'],
    ['a dismissed prompt counts as settled', '/language', user, dismissed, '/startup'],
    ['signed in stays on home', '/home', user, dismissed, null],
    ['signed in stays on a page with a query', '/charts?x=1', user, chosen, null],
  ])('%s', (_name, location, auth, language, expected) => {
    // Strict on null: answering '/login' for a player already on /login would fail the row.
    // Queries don't affect the choice, so '/signup?phone=1' is judged as /signup.
    expect(routerRedirect(location, auth, language)).toBe(expected);
  });
});
