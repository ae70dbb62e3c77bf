import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { activeTableProvider, translationStore, type TranslationStore } from './translation-store';

export type TranslationParams = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * Fills every "{name}" that has a parameter, in one pass over the text: a value is inserted as it
 * stands, so a value holding "{other}" or "$&" is never read again.
 */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) => (Object.hasOwn(params, name) ? String(params[name]) : whole));
}

export function translateIn(
  store: Pick<TranslationStore, 'lookup'>,
  key: string,
  fallback?: string,
  params?: TranslationParams,
): string {
  const notFound = `${key} not found`;
  const found = store.lookup(key) ?? notFound;
  const text = found === key || found === notFound ? (fallback ?? key) : found;
  return params && Object.keys(params).length > 0 ? fillPlaceholders(text, params) : text;
}

/** The text of `key` in the active table; the fallback (else the key) when the table has none. */
export function translate(key: string, fallback?: string, params?: TranslationParams): string {
  return translateIn(translationStore, key, fallback, params);
}

/** `translate` for a view that must follow a change of language; a new function after every change. */
export function useTranslate(): typeof translate {
  const version = useAtomValue(activeTableProvider);
  return useMemo(() => {
    void version;
    return (key: string, fallback?: string, params?: TranslationParams) => translate(key, fallback, params);
  }, [version]);
}
