/*
 * Holds the immutable state of the language choice and the rules for its starting value. A device
 * language tag is parsed into a locale, which initialLanguageState uses unless a saved code takes
 * its place. Later states come from copyWith, which replaces the given fields and keeps the rest.
 * The languages to offer are not stored but worked out from the state's manifest.
 */
import { LanguageManifest, builtInLanguages, type LanguageOption } from './language-manifest';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Reads a language tag such as "en-US", "en_IN" or "hi". */
export function parseLocaleTag(tag: string): AppLocale {
  // Only the first two parts are used: "en_IN" gives "en" and "IN", while in "zh-Hant-TW" the
  // second part is "Hant", which is no country code, so the result is "zh" alone.
  const [language = '', country] = tag.trim().split(/[-_]/);
  const languageCode = language.toLowerCase() || 'en';
  // Accepts two letters or three digits, so "es-419" keeps "419" as its country.
  return country && /^[A-Za-z]{2}$|^\d{3}$/.test(country)
    ? { languageCode, countryCode: country.toUpperCase() }
    : { languageCode };
}

/**
 * Joins with a hyphen whatever separator was parsed, so "en_IN" comes back as "en-IN".
 */
export function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

interface LanguageStateFields {
  locale: AppLocale;
  hasSelectedLanguage: boolean;
  languagePromptDismissed: boolean;
  manifest: LanguageManifest;
  manifestLoaded: boolean;
}

export class LanguageState implements Readonly<LanguageStateFields> {
  readonly locale: AppLocale;
  readonly hasSelectedLanguage: boolean;
  readonly languagePromptDismissed: boolean;
  readonly manifest: LanguageManifest;
  readonly manifestLoaded: boolean;

  constructor(fields: LanguageStateFields) {
    // Freezes a copy, so the caller's locale object stays changeable and cannot alter this state.
    this.locale = Object.freeze({ ...fields.locale });
    this.hasSelectedLanguage = fields.hasSelectedLanguage;
    this.languagePromptDismissed = fields.languagePromptDismissed;
    this.manifest = fields.manifest;
    this.manifestLoaded = fields.manifestLoaded;
    Object.freeze(this);
  }

  copyWith(changes: Partial<LanguageStateFields>): LanguageState {
    // The changes are spread last and win. A key present with the value undefined would also
    // overwrite, so leave out the fields to keep.
    return new LanguageState({ ...this, ...changes });
  }
}

export function initialLanguageState(
  savedDismissed: boolean,
  savedCode: string | null | undefined,
  deviceLocale: AppLocale,
): LanguageState {
  // A missing or blank saved code counts as no choice; "  HI " becomes "hi" and replaces the
  // device locale, country included.
  const code = savedCode?.trim().toLowerCase() ?? '';
  const hasSelectedLanguage = code !== '';
  return new LanguageState({
    locale: hasSelectedLanguage ? { languageCode: code } : deviceLocale,
    hasSelectedLanguage,
    languagePromptDismissed: savedDismissed || hasSelectedLanguage,
    manifest: new LanguageManifest(),
    manifestLoaded: false,
  });
}

/** The languages to offer: the manifest's when it lists any, else the built-in eight. */
export function availableLanguages(state: LanguageState): readonly LanguageOption[] {
  // Also covers the time before a manifest has loaded, when the state still holds an empty one.
  return state.manifest.locales.length > 0 ? state.manifest.locales : builtInLanguages;
}
