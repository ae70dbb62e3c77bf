// The one map from an error to the text a screen shows for it.
import { isAuthError } from '@supabase/supabase-js';
import { BackendError, isNetworkFailure } from '../backend/result';
import { errorText, log } from '../backend/log';
import { translate } from '../i18n/translate';

/**
 * Matched as case-sensitive substrings of the error's text, and only after the checks by error
 * type have let the error through.
 */
const NETWORK_TEXTS = [
  'SocketException',
  'Failed host lookup',
  'Connection reset by peer',
  'Network is unreachable',
  'Connection refused',
  // What browsers put in a failed fetch's message when it was wrapped into another error.
  'Failed to fetch',
  'NetworkError when attempting to fetch',
];
/**
 * Tested after the network fragments, so a text holding both "Connection refused" and "502" gets
 * the network message.
 */
const SERVER_TEXTS = ['500', '502', '503'];

/**
 * Null needs its own branch because typeof null is "object"; an object without a prototype has no
 * constructor and falls back to "Object".
 */
function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error instanceof Error) return error.name;
  if (typeof error === 'object') return error.constructor?.name ?? 'Object';
  return typeof error;
}

function isPostgrestError(error: unknown): boolean {
  // The name check also accepts an Error that carries this name without being a BackendError
  // instance.
  return error instanceof BackendError || (error instanceof Error && error.name === 'PostgrestException');
}

export const ErrorHandler = {
  errorMessageFor(error: unknown): string {
    try {
      // Inside the try, so a failure while describing or logging the error still yields the
      // unknown-error text instead of a second exception.
      const text = errorText(error);
      log(`ErrorHandler: Processing error of type ${typeName(error)}: ${text}`);
      // Runs before the auth and backend checks, so an error that fits several of them is reported
      // as a network problem.
      if (isNetworkFailure(error)) return translate('errors.network');
      // Shown as it comes, without going through the translation tables.
      if (isAuthError(error)) return error.message;
      if (isPostgrestError(error)) return translate('errors.server');
      if (NETWORK_TEXTS.some((t) => text.includes(t))) return translate('errors.network');
      if (SERVER_TEXTS.some((t) => text.includes(t))) return translate('errors.server');
      return translate('errors.unknown');
    } catch {
      return translate('errors.unknown');
    }
  },
};

export const errorMessageFor = (error: unknown): string => ErrorHandler.errorMessageFor(error);
