import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StackNavigator, type RouteDef } from '../../core/navigation/navigator';
import { AppRouterView } from '../../core/navigation/router-view';
import { authControllerProvider, setAuthServiceLookup } from '../auth/auth-providers';
import { FakeAuthService, testUser } from '../auth/fake-auth-service';
import { FakeAppLifecycle } from '../../core/platform/app-lifecycle';
import { overrideSharedPreferences, PreferencesStore } from '../../core/platform/preferences';
import { overrideLanguageEnvironmentForTests } from '../../core/i18n/language-controller';
import type { AppLocale } from '../../core/i18n/language-state';
import { LanguagePage } from './language-screen';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';

beforeAll(() => translationStore.install(appTranslations, 'en'));
afterEach(cleanup);

const routes: RouteDef[] = [
  { path: '/language', name: 'LanguagePage', page: 'default', build: () => <LanguagePage /> },
  { path: '/home', name: 'HomePage', page: 'default', build: () => <p>home page</p> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <p>login page</p> },
];

async function openLanguageScreen(deviceLocale: AppLocale, signedIn = true) {
  const fake = new FakeAuthService();
  fake.keptUser = signedIn ? testUser() : null;
  setAuthServiceLookup(() => fake);
  const prefs = PreferencesStore.inMemory();
  const store = createStore();
  overrideSharedPreferences(store, prefs);
  // The router has read the auth state long before this screen shows.
  store.get(authControllerProvider.notifier);
  overrideLanguageEnvironmentForTests(store, {
    deviceLocale: () => deviceLocale,
    loadAsset: async () => {
      throw new Error('no asset');
    },
    httpGet: async () => ({ status: 404, body: '' }),
    remoteTranslationsBaseUrl: '',
    activateTable: () => {},
  });
  const nav = new StackNavigator({ routes, redirect: () => null, initialLocation: '/language', lifecycle: new FakeAppLifecycle() });
  render(
    <Provider store={store}>
      <AppRouterView router={nav} />
    </Provider>,
  );
  await screen.findByText('Select your language');
  await act(async () => {});
  return { nav, prefs };
}

const row = (nativeName: string) => screen.getByRole('radio', { name: new RegExp(nativeName) });
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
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
    fireEvent.click(continueButton());
    await waitFor(() => expect(nav.location).toBe(destination));
    expect(prefs.getString('i18n_selected_language_code')).toBe('ta');
    expect(prefs.getBool('i18n_language_prompt_dismissed')).toBe(true);
  });
});
