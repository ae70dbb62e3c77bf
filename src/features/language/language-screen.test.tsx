/*
 * Renders the language page in a small three-route app and checks which row is highlighted, when
 * Continue can be pressed, what is written to the preferences and which route follows.
 * openLanguageScreen fixes the device language and the sign-in state before rendering, then hands
 * back the router and the preferences for the cases to inspect. No translation table can be loaded
 * in this set-up, so the texts matched are the ones shown without one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { overrideLanguageEnvironmentForTests } from '../../core/i18n/language-controller';
import type { AppLocale } from '../../core/i18n/language-state';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { testUser } from '../auth/fake-auth-service';
import { LanguagePage } from './language-screen';

const routes: RouteDef[] = [
  { path: '/language', name: 'LanguagePage', page: 'default', build: () => <LanguagePage /> },
  { path: '/home', name: 'HomePage', page: 'default', build: () => <p>home page</p> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <p>login page</p> },
];

/**
 * The overrides go into the store before renderScreen, because the screen copies the controller's
 * language into its own state once, at its first render.
 */
async function openLanguageScreen(deviceLocale: AppLocale, signedIn = true) {
  const made = testStore({ user: signedIn ? testUser() : undefined });
  overrideLanguageEnvironmentForTests(made.store, {
    deviceLocale: () => deviceLocale,
    // With the asset failing here and the download answering 404, neither source gives a table, so
    // a choice has to be saved without one.
    loadAsset: async () => {
      throw new Error('no asset');
    },
    httpGet: async () => ({ status: 404, body: '' }),
    remoteTranslationsBaseUrl: '',
    activateTable: () => {},
  });
  // The router has read the auth state long before this screen shows (the helper starts the controller).
  const { router: nav, prefs } = await renderScreen('/language', { store: made, routes });
  await screen.findByText('Select your language');
  // An empty act lets promise callbacks that are already queued run and their state updates apply
  // before the case goes on.
  await act(async () => {});
  return { nav, prefs };
}

/**
 * A row's accessible name joins its native name, English name and code, so a pattern on the native
 * name finds it where an exact string would not.
 */
const row = (nativeName: string) => screen.getByRole('radio', { name: new RegExp(nativeName) });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
/**
 * Lists every checked row, so a case can tell none from two at once. The three boxes of a row join
 * without spaces, as in 'தமிழ்TamilTA'.
 */
const checked = () => screen.queryAllByRole('radio', { checked: true }).map((r) => r.textContent);

describe('language screen', () => {
  it('offers the eight languages with the locale language selected', async () => {
    await openLanguageScreen({ languageCode: 'hi', countryCode: 'IN' });
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'EnglishEnglishEN',
      'हिंदीHindiHI',
      'ಕನ್ನಡKannadaKN',
      'മലയാളംMalayalamML',
      'ગુજરાતીGujaratiGU',
      'বাংলাBanglaBN',
      'தமிழ்TamilTA',
      'తెలుగుTeluguTE',
    ]);
    expect(checked()).toEqual(['हिंदीHindiHI']);
    expect(continueButton()).toBeEnabled();
  });

  it('a device language that is not offered highlights no row, and Continue still saves its code', async () => {
    const { prefs } = await openLanguageScreen({ languageCode: 'fr', countryCode: 'FR' });
    // 'fr' is held as the choice but equals no option's code, so no row is marked, while the
    // button only needs some code to be enabled.
    expect(checked()).toEqual([]);
    fireEvent.click(continueButton());
    await waitFor(() => expect(prefs.getString('i18n_selected_language_code')).toBe('fr'));
  });

  it('with no language code nothing is selected and Continue is disabled', async () => {
    await openLanguageScreen({ languageCode: '' });
    expect(checked()).toEqual([]);
    expect(continueButton()).toBeDisabled();
  });

  it.each([
    ['a signed-in player goes home', true, '/home'],
    ['a signed-out one goes to the login', false, '/login'],
  ])('tapping a row moves the highlight and Continue saves it; %s', async (_name, signedIn, destination) => {
    const { nav, prefs } = await openLanguageScreen({ languageCode: 'en', countryCode: 'US' }, signedIn);
    fireEvent.click(row('தமிழ்'));
    expect(checked()).toEqual(['தமிழ்TamilTA']);
    fireEvent.click(continueButton());
    // The second click repeats the save while the first is still under way; the route and the
    // saved values must come out as after one click.
    fireEvent.click(continueButton());
    // onContinue navigates after awaiting both saves, so once the route has changed the two
    // preferences can be read without another wait.
    await waitFor(() => expect(nav.location).toBe(destination));
    expect(prefs.getString('i18n_selected_language_code')).toBe('ta');
    expect(prefs.getBool('i18n_language_prompt_dismissed')).toBe(true);
  });
});
