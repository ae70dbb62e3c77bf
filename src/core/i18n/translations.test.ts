/*
 * Checks the translation texts themselves rather than the code that serves them. English is the
 * reference: the other tables are compared with it for keys, placeholders and the share of texts
 * left untranslated. A second group holds wording rules per language as pairs of patterns, one
 * choosing texts by their English and one matching the fault. Offending entries are gathered into
 * a list that must be empty, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { appTranslations } from './translations';

const english = appTranslations[0].entries;
const englishKeys = Object.keys(english).sort();
/**
 * Exact in both directions: adding one of these texts to the Kannada table fails the key test
 * until it is removed here.
 */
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
/**
 * Sorted, because a translation may need another word order: "{open} to {close}" gives "{close}",
 * "{open}" either way round. Repeats are kept, so a placeholder used twice must appear twice.
 */
const placeholders = (text: string) => (text.match(/\{[^{}]*\}/g) ?? []).sort();
const others = appTranslations.slice(1).map((t) => [t.code, t.entries] as const);

describe('the translation tables', () => {
  it('come in the order en, hi, kn, ml, gu, bn, ta, te, English with 290 keys', () => {
    expect(appTranslations.map((t) => t.code)).toEqual(['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']);
    expect(englishKeys).toHaveLength(290);
  });

  it.each(others)('%s has the English keys (Kannada without its six)', (code, entries) => {
    const expected = code === 'kn' ? englishKeys.filter((k) => !KANNADA_MISSING.includes(k)) : englishKeys;
    expect(Object.keys(entries).sort()).toEqual(expected);
  });

  // A text equal to its key would be treated as missing by `translateIn`, which would show the
  // fallback instead.
  it.each(appTranslations.map((t) => [t.code, t.entries] as const))('%s has no empty text and no text equal to its key', (_code, entries) => {
    const bad = Object.entries(entries).filter(([k, v]) => v.trim() === '' || v === k);
    expect(bad).toEqual([]);
  });

  it.each(others)('%s keeps the placeholders of every English text', (_code, entries) => {
    // Goes through the table's own keys, so the ones Kannada lacks are not compared.
    const mismatched = Object.keys(entries).filter((k) => placeholders(entries[k]).join() !== placeholders(english[k]).join());
    expect(mismatched).toEqual([]);
  });

  it.each(others)('%s is a translation in its own script, not the English', (code, entries) => {
    const texts = Object.entries(entries);
    const sameAsEnglish = texts.filter(([k, v]) => v === english[k]).length;
    const inScript = texts.filter(([, v]) => SCRIPT[code].test(v)).length;
    // Leaves room for texts that are rightly the same in both languages. Of 290 texts at most 28
    // may equal the English, and at least 262 must hold a character of the script.
    expect(sameAsEnglish / texts.length).toBeLessThan(0.1);
    expect(inScript / texts.length).toBeGreaterThan(0.9);
  });
});

// What native readers corrected: one word for each term within a table, and case endings attached.
describe('the wording native readers settled', () => {
  const tables = Object.fromEntries(appTranslations.map((t) => [t.code, t.entries]));
  // The third column picks entries by their English text, `/./` taking every one that is not
  // empty. The fourth matches a wrong translation: either a banned spelling, or, with
  // `^(?!.*word)`, a text that lacks the required word.
  it.each([
    ['hi', 'withdrawal is विड्रॉल, never the short विड्रॉ', /./, /विड्रॉ(?!ल)/u],
    ['hi', 'a count of characters takes the oblique plural अक्षरों', /./, /\} अक्षर /u],
    ['gu', '"Add fund" is ફંડ ઉમેરવાની, not transliterated', /./, /એડ ફંડ/u],
    ['bn', 'the case ending attaches to the time', /./, /\} এর /u],
    ['ta', 'bank is வங்கி, never பேங்க்', /./, /பேங்க்/u],
    ['ta', 'every withdrawal text says வித்ட்ரா', /withdraw/i, /^(?!.*வித்ட்ரா)/u],
    ['kn', 'an item is ಐಟಂ, not ಸಂಖ್ಯೆ (a number)', /\bitem\b/i, /^(?!.*ಐಟಂ)/u],
    ['kn', 'a time range closes with ರವರೆಗೆ', /\{open\} to \{close\}/, /^(?!.*ರವರೆಗೆ)/u],
    ['ml', '"Add" is ചേർത്ത, not transliterated', /./, /ആഡ്/u],
    ['ml', 'winning is വിജയ, never വിന്നിംഗ്', /./, /വിന്നിംഗ്/u],
    ['ml', 'the winning amount is the compound വിജയത്തുക', /./, /വിജയ തുക/u],
    ['ml', 'a case ending after an amount is hyphenated', /./, /₹\d+ ന്/u],
  ])('%s: %s', (code, _rule, englishFilter, wrong) => {
    const entries = tables[code];
    const offending = Object.keys(entries).filter((k) => englishFilter.test(english[k]) && wrong.test(entries[k]));
    // Mapped to key and text, so a failure prints the wording to correct.
    expect(offending.map((k) => `${k}: ${entries[k]}`)).toEqual([]);
  });
});
