// The language entries of the preferences store.
import { sharedPreferencesProvider, type PreferencesStore } from '../platform/preferences';
import { provider } from '../state/providers';

/**
 * These names are how saved values are found again. Renaming one makes the values stored under the
 * old name unreachable, and the player's choice would look unset.
 */
export const languagePrefKeys = {
  selectedLanguageCode: 'i18n_selected_language_code',
  languagePromptDismissed: 'i18n_language_prompt_dismissed',
  manifestJson: 'i18n_manifest_json',
} as const;

/**
 * One entry per language: "te" is stored under "i18n_translations_te". The code is used exactly as
 * given, so callers normalize it first.
 */
export function translationCacheKey(code: string): string {
  return `i18n_translations_${code}`;
}

/**
 * Holds no copy of its own: each getter asks the store again. The controller relies on this when
 * it reads the manifest back right after saving it.
 */
export class LanguagePrefs {
  constructor(private readonly prefs: PreferencesStore) {}

  get selectedLanguageCode(): string | null {
    // Returned as stored; initialLanguageState does the trimming and lower-casing.
    return this.prefs.getString(languagePrefKeys.selectedLanguageCode);
  }

  get languagePromptDismissed(): boolean {
    // A flag never saved counts as not dismissed.
    return this.prefs.getBool(languagePrefKeys.languagePromptDismissed) ?? false;
  }

  get manifestJson(): string | null {
    return this.prefs.getString(languagePrefKeys.manifestJson);
  }

  saveSelectedLanguageCode(code: string): Promise<void> {
    return this.prefs.setString(languagePrefKeys.selectedLanguageCode, code);
  }

  saveLanguagePromptDismissed(value: boolean): Promise<void> {
    return this.prefs.setBool(languagePrefKeys.languagePromptDismissed, value);
  }

  saveManifestJson(json: string): Promise<void> {
    return this.prefs.setString(languagePrefKeys.manifestJson, json);
  }

  saveTranslations(code: string, json: string): Promise<void> {
    return this.prefs.setString(translationCacheKey(code), json);
  }
}

export const languagePrefsProvider = provider((get) => new LanguagePrefs(get(sharedPreferencesProvider)), 'languagePrefsProvider');
