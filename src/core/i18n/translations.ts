// The eight built-in tables, in the order the language list shows them.
import { bn } from './tables/bn';
import { en } from './tables/en';
import { gu } from './tables/gu';
import { hi } from './tables/hi';
import { kn } from './tables/kn';
import { ml } from './tables/ml';
import { ta } from './tables/ta';
import { te } from './tables/te';

export interface TranslationTable {
  readonly code: string;
  readonly entries: Readonly<Record<string, string>>;
}

export const appTranslations: readonly TranslationTable[] = Object.freeze([
  { code: 'en', entries: en },
  { code: 'hi', entries: hi },
  { code: 'kn', entries: kn },
  { code: 'ml', entries: ml },
  { code: 'gu', entries: gu },
  { code: 'bn', entries: bn },
  { code: 'ta', entries: ta },
  { code: 'te', entries: te },
]);

export const supportedLanguageCodes: readonly string[] = appTranslations.map((t) => t.code);
