import { TimeoutError } from '../time/timeout';
import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError, toBackendError } from '../backend/result';
import { translationStore } from '../i18n/translation-store';
import { appTranslations } from '../i18n/translations';
import { AppException } from './app-exception';
import { captureLog } from '../../test/capture-log';
import { errorMessageFor } from './error-handler';

const lines = captureLog();

const en = appTranslations[0].entries;
const NETWORK = en['errors.network'];
const SERVER = en['errors.server'];
const UNKNOWN = en['errors.unknown'];

beforeAll(() => translationStore.install(appTranslations, 'en'));

describe('errorMessageFor', () => {
  it.each<[string, unknown, string]>([
    ['a fetch TypeError', new TypeError('Failed to fetch'), NETWORK],
    ['the TypeError toBackendError makes of a failed request', toBackendError({ message: 'TypeError: Failed to fetch' }, 0), NETWORK],
    ['an error with status 0', Object.assign(new Error('request failed'), { status: 0 }), NETWORK],
    ['a failed auth request (status 0) before the auth rule', new AuthRetryableFetchError('Failed to fetch', 0), NETWORK],
    ['a failed server-function request', new FunctionsFetchError(new TypeError('Failed to fetch')), NETWORK],
    ['an auth error: its own message, untranslated', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Invalid login credentials'],
    ['a PostgREST error with "500" by its kind', new BackendError({ message: 'HTTP 500', code: 'XX000' }, 500), SERVER],
    ['a PostgREST error that names a network failure', new BackendError({ message: 'Connection refused' }, 400), SERVER],
    ['"Connection refused" among other words', new AppException('upstream said: Connection refused (os error 111)'), NETWORK],
    ['"503" with "Network is unreachable": network first', new Error('503 Service Unavailable: Network is unreachable'), NETWORK],
    ['a socket text in a plain string', 'SocketException: Failed host lookup', NETWORK],
    ['"Connection reset by peer"', new Error('Connection reset by peer'), NETWORK],
    ['a status inside a longer text', new AppException('gateway answered 502 after retry'), SERVER],
    ['"500" alone', new Error('500'), SERVER],
    ['an unknown error', new AppException('Insufficient balance'), UNKNOWN],
    ['a program fault that is a TypeError', new TypeError("Cannot read properties of undefined (reading 'id')"), UNKNOWN],
    ['a 15 s time limit: no "500" in its text', new TimeoutError('Withdrawal request timed out after 15 s'), UNKNOWN],
    ['null', null, UNKNOWN],
    ['an object', { code: 42 }, UNKNOWN],
  ])('%s', (_case, error, expected) => {
    expect(errorMessageFor(error)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [new AppException('boom'), 'ErrorHandler: Processing error of type AppException: Exception: boom'],
    [
      new BackendError({ message: 'x', code: 'P0001' }),
      'ErrorHandler: Processing error of type PostgrestException: PostgrestException(message: x, code: P0001, details: null, hint: null)',
    ],
  ])('logs one line with the type and the text of %s', (error, line) => {
    errorMessageFor(error);
    expect(lines).toEqual([line]);
  });

  it('shows the key itself when the active table lacks it', () => {
    translationStore.install([{ code: 'en', entries: {} }], 'en');
    expect(errorMessageFor(new TypeError('Failed to fetch'))).toBe('errors.network');
    translationStore.install(appTranslations, 'en');
  });
});

describe('AppException', () => {
  it('reads "Exception: " and its text', () => {
    expect(String(new AppException('Not authenticated'))).toBe('Exception: Not authenticated');
  });
});
