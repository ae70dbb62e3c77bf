// The static list of all eight tables (./translations) is left out on purpose: the app loads tables on demand.
export {
  translationStore,
  TranslationStore,
  builtInTables,
  supportedLanguageCodes,
  type LocalePersistence,
  type TableSource,
  type TranslationTable,
} from './translation-store';
export { translate, fillPlaceholders, useTranslate, type TranslationParams } from './translate';
export { LanguageManifest, LanguageOption, builtInLanguages } from './language-manifest';
export {
  LanguageState,
  initialLanguageState,
  availableLanguages,
  parseLocaleTag,
  localeTag,
  type AppLocale,
} from './language-state';
export { LanguagePrefs, languagePrefKeys, languagePrefsProvider, translationCacheKey } from './language-prefs';
export {
  LanguageController,
  languageControllerProvider,
  decodeTranslations,
  defaultLanguageEnvironment,
  type LanguageEnvironment,
} from './language-controller';
