// The eight built-in tables at once, in the order the language list shows them: for tests and tools.
// The app itself loads each table on demand through the translation store; importing this module
// would put all eight into the first download.
import type { TranslationTable } from './translation-store';
import { bn } from './tables/bn';
import { en } from './tables/en';
import { gu } from './tables/gu';
import { hi } from './tables/hi';
import { kn } from './tables/kn';
import { ml } from './tables/ml';
import { ta } from './tables/ta';
import { te } from './tables/te';

export type { TranslationTable } from './translation-store';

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
