/*
 * Checks how a key becomes the shown text: the lookup in the active table, the choice between
 * entry, fallback and key, then the filling of placeholders. The listed cases share one store that
 * they read and leave unchanged. Tables get in through `install`, which makes them active without
 * a fetch, so no case waits for anything.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders, translateIn } from './translate';
import { TranslationStore } from './translation-store';

const memory = () => ({ load: async () => null, save: async () => {} });

function storeWith(entries: Record<string, string>) {
  const store = new TranslationStore(memory());
  store.install([{ code: 'en', entries }], 'en');
  return store;
}

/**
 * The two `self.` entries hold the forms that `translateIn` counts as no text: the key itself, and
 * the key followed by " not found".
 */
const table = storeWith({
  'common.retry': 'Retry',
  'self.key': 'self.key',
  'self.notFound': 'self.notFound not found',
  'wallet.balanceLabel': 'Balance: ₹{amount}',
  'betting.timeRange': '{open} - {close}',
});

describe('translate', () => {
  // The first column only names the case. With `open` as "{close}" and `close` as "X", a second
  // pass over the text would give "X - X" instead of "{close} - X".
  it.each([
    ['a found entry', 'common.retry', undefined, undefined, 'Retry'],
    ['a missing key without fallback shows the key', 'nope.key', undefined, undefined, 'nope.key'],
    ['a missing key with a fallback shows the fallback', 'nope.key', 'Fallback', undefined, 'Fallback'],
    ['an entry equal to its key counts as missing', 'self.key', 'Fallback', undefined, 'Fallback'],
    ['an entry equal to "<key> not found" counts as missing', 'self.notFound', undefined, undefined, 'self.notFound'],
    ['placeholders in the entry', 'wallet.balanceLabel', undefined, { amount: '250' }, 'Balance: ₹250'],
    ['placeholders in the fallback', 'nope.key', 'Min {minBid}', { minBid: 10 }, 'Min 10'],
    ['placeholders in a key shown for itself', 'x.{n}', undefined, { n: '1' }, 'x.1'],
    ['an empty map leaves braces untouched', 'wallet.balanceLabel', undefined, {}, 'Balance: ₹{amount}'],
    ['a placeholder without a parameter stays', 'betting.timeRange', undefined, { open: '9:00' }, '9:00 - {close}'],
    ['a value holding another placeholder is inserted as it stands', 'betting.timeRange', undefined, { open: '{close}', close: 'X' }, '{close} - X'],
    ['a value holding "$&" is inserted as it stands', 'wallet.balanceLabel', undefined, { amount: "$& $1 $$ $'" }, "Balance: ₹$& $1 $$ $'"],
  ])('%s', (_case, key, fallback, params, expected) => {
    expect(translateIn(table, key, fallback, params)).toBe(expected);
  });

  // Without an active table `lookup` gives undefined, which takes the same path as a missing key.
  it('falls back to the key when no table is installed', () => {
    const none = new TranslationStore(memory());
    expect(translateIn(none, 'common.retry', 'Retry!')).toBe('Retry!');
    expect(translateIn(none, 'common.retry')).toBe('common.retry');
  });

  it('fills a repeated placeholder everywhere', () => {
    expect(fillPlaceholders('{a}{a}-{b}', { a: 'x', b: '{a}' })).toBe('xx-{a}');
  });
});
