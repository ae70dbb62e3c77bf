// The list of offered languages, as the manifest (bundled, cached or remote) gives it.

type Json = Record<string, unknown>;

/**
 * Arrays need the extra test because typeof gives "object" for them as well.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text under `key`, or undefined when absent; any other kind makes the manifest unreadable. */
function optionalText(json: Json, key: string): string | undefined {
  const v = json[key];
  // An explicit null counts as absent, so the caller's default applies to both.
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Manifest field "${key}" is not a text`);
  return v;
}

/**
 * One language on offer. Instances are frozen, so the built-in list, manifests and states can
 * share them without copying.
 */
export class LanguageOption {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly nativeName: string,
    readonly countryCode?: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): LanguageOption {
    if (!isObject(json)) throw new TypeError('A manifest locale is not an object');
    // The defaults replace only absent or null fields: {"code":" HI "} gives code "hi" with both
    // names "English", and countryCode stays undefined.
    return new LanguageOption(
      optionalText(json, 'code')?.trim().toLowerCase() ?? 'en',
      optionalText(json, 'name')?.trim() ?? 'English',
      optionalText(json, 'nativeName')?.trim() ?? 'English',
      optionalText(json, 'countryCode')?.trim(),
    );
  }

  /**
   * Leaves countryCode out when there is none, so the result reads back through fromJson as an
   * equal option.
   */
  toJson(): Json {
    return {
      code: this.code,
      name: this.name,
      nativeName: this.nativeName,
      ...(this.countryCode !== undefined ? { countryCode: this.countryCode } : {}),
    };
  }
}

/**
 * An immutable list of languages with a default code. Built without arguments it lists none, which
 * makes availableLanguages offer the built-in ones until a manifest is loaded.
 */
export class LanguageManifest {
  readonly locales: readonly LanguageOption[];

  constructor(
    readonly defaultLanguageCode: string = 'en',
    locales: readonly LanguageOption[] = [],
  ) {
    // Copies before freezing, so the caller's array is not frozen and later changes to it do not
    // reach the manifest.
    this.locales = Object.freeze([...locales]);
    Object.freeze(this);
  }

  /** Throws when the value is not a readable manifest. */
  static fromJson(json: unknown): LanguageManifest {
    if (!isObject(json)) throw new TypeError('The manifest is not an object');
    const code = json.defaultLanguageCode;
    // A value that is not a list reads as no locales, but one bad entry inside a list throws and
    // rejects the whole manifest.
    const locales = Array.isArray(json.locales) ? json.locales.map((l) => LanguageOption.fromJson(l)) : [];
    return new LanguageManifest(typeof code === 'string' && code !== '' ? code : 'en', locales);
  }

  /** Reads manifest JSON text; throws when it is not readable. */
  static parse(text: string): LanguageManifest {
    // Malformed JSON and JSON of the wrong shape both end in an exception, so a caller needs just
    // one catch.
    return LanguageManifest.fromJson(JSON.parse(text));
  }

  toJson(): Json {
    return { defaultLanguageCode: this.defaultLanguageCode, locales: this.locales.map((l) => l.toJson()) };
  }
}

/**
 * The fallback when a manifest lists no languages; availableLanguages returns it in this order.
 */
export const builtInLanguages: readonly LanguageOption[] = Object.freeze([
  new LanguageOption('en', 'English', 'English', 'US'),
  new LanguageOption('hi', 'Hindi', 'हिंदी', 'IN'),
  new LanguageOption('kn', 'Kannada', 'ಕನ್ನಡ', 'IN'),
  new LanguageOption('ml', 'Malayalam', 'മലയാളം', 'IN'),
  new LanguageOption('gu', 'Gujarati', 'ગુજરાતી', 'IN'),
  new LanguageOption('bn', 'Bangla', 'বাংলা', 'BD'),
  new LanguageOption('ta', 'Tamil', 'தமிழ்', 'IN'),
  new LanguageOption('te', 'Telugu', 'తెలుగు', 'IN'),
]);
