import { describe, expect, it } from 'vitest';
import { appTranslations } from './translations';

const english = appTranslations[0].entries;
const englishKeys = Object.keys(english).sort();
const KANNADA_MISSING = [
  'auth.enterMobileNumber',
  'auth.enterMobileNumberHint',
  'auth.enterPassword',
  'auth.enterPasswordHint',
  'auth.whatsappHelp',
  'common.loading',
];
// Each table must be written in its own script, not copied from another language.
const SCRIPT: Record<string, RegExp> = {
  hi: /\p{Script=Devanagari}/u,
  kn: /\p{Script=Kannada}/u,
  ml: /\p{Script=Malayalam}/u,
  gu: /\p{Script=Gujarati}/u,
  bn: /\p{Script=Bengali}/u,
  ta: /\p{Script=Tamil}/u,
  te: /\p{Script=Telugu}/u,
};
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();
const others = appTranslations.slice(1).map((t) => [t.code, t.entries] as const);

describe('the translation tables', () => {
  it('come in the order en, hi, kn, ml, gu, bn, ta, te, English with 270 keys', () => {
    expect(appTranslations.map((t) => t.code)).toEqual(['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']);
    expect(englishKeys).toHaveLength(270);
  });

  it.each(others)('%s has the English keys (Kannada without its six)', (code, entries) => {
    const expected = code === 'kn' ? englishKeys.filter((k) => !KANNADA_MISSING.includes(k)) : englishKeys;
    expect(Object.keys(entries).sort()).toEqual(expected);
  });

  it.each(appTranslations.map((t) => [t.code, t.entries] as const))('%s has no empty text and no text equal to its key', (_code, entries) => {
    const bad = Object.entries(entries).filter(([k, v]) => v.trim() === '' || v === k);
    expect(bad).toEqual([]);
  });

  it.each(others)('%s keeps the placeholders of every English text', (_code, entries) => {
    const mismatched = Object.keys(entries).filter((k) => placeholders(entries[k]).join() !== placeholders(english[k]).join());
    expect(mismatched).toEqual([]);
  });

  it.each(others)('%s is a translation in its own script, not the English', (code, entries) => {
    const texts = Object.entries(entries);
    const sameAsEnglish = texts.filter(([k, v]) => v === english[k]).length;
    const inScript = texts.filter(([, v]) => SCRIPT[code].test(v)).length;
    expect(sameAsEnglish / texts.length).toBeLessThan(0.1);
    expect(inScript / texts.length).toBeGreaterThan(0.9);
  });
});
