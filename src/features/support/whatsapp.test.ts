/*
 * Checks the way from a settings value to an opened WhatsApp link: choosing the number, encoding
 * the message, and handing the link to a launcher. The pure functions are tested directly. The
 * opening functions run on real stores whose settings come from a Supabase client with a scripted
 * fetch, installed globally before the tests that need it. Fake launchers record or fail, so no
 * outside application is involved.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import WebSocket from 'ws';
import { createBackendSupabaseClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { memoryStorage } from '../../test/scripted-backend';
import { setLogSink, type LogSink } from '../../core/backend/log';
import { fakeUrlLauncher } from '../../core/platform/url-launcher';
import { firstData, loading, type AsyncValue } from '../../core/state/providers';
import { AppSettings } from '../settings/app-settings';
import { appSettingsProvider } from '../settings/settings-providers';
import type { UrlLauncher } from '../../core/platform/url-launcher';
import { homeHelpMessage, openSupportChat, openWhatsAppHelp, openWhatsAppHelpFromSettings, supportMessages, supportNumber, whatsAppChatLink } from './whatsapp';

/**
 * Wraps a number in the "data" state, the one state in which supportNumber looks at the settings
 * at all.
 */
const settings = (whatsappNumber: string | null): AsyncValue<AppSettings> => ({ status: 'data', value: new AppSettings({ whatsappNumber }) });

describe('support number', () => {
  // A null number and a blank one differ: null falls through "??" to the fallback, while a blank
  // string is kept and has no digits left. The fallback "+91 8000000000" comes out as
  // 918000000000.
  it.each([
    ['digits of a number with a country code, blanks and a plus', settings('+91 98765 43210'), '919876543210'],
    ['the fallback before the settings arrive', loading, '918000000000'],
    ['the fallback when the settings set none', settings(null), '918000000000'],
    ['a blank number stays blank', settings('  '), ''],
    ['the fallback after a settings error', { status: 'error', error: new Error('x') } as AsyncValue<AppSettings>, '918000000000'],
  ])('%s', (_name, value, expected) => {
    expect(supportNumber(value, '+91 8000000000')).toBe(expected);
  });
});

it('the chat link carries the message as an encoded query value', () => {
  // The ampersand, question mark and percent sign would change the query if left raw; encoded,
  // they stay part of the text.
  expect(whatsAppChatLink('919876543210', 'Hi & bye? 100%')).toBe('https://wa.me/919876543210?text=Hi%20%26%20bye%3F%20100%25');
});

function installSettingsBackend() {
  // Answers every request with the same settings row, whatever the address or method.
  const fetch = async () =>
    new Response(JSON.stringify({ id: 'main', whatsapp: '+91 99999 88888' }), { status: 200, headers: { 'Content-Type': 'application/json' } });
  setBackendClientForTests(
    createBackendSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', brandKey: 'velmora', fetch, webSocket: WebSocket, storage: memoryStorage() }),
  );
}

describe('login help', () => {
  // A backend whose settings row sets the support number; realtime is not reachable, the row stays.
  // Left installed after the tests: the stores' settings streams go on retrying in the background.
  beforeAll(() => {
    setLogSink(() => {});
    installSettingsBackend();
  });

  it('opens a chat with the settings number, naming the number typed so far, even a partial one', async () => {
    const store = createStore();
    // Waits up to five seconds for the settings row. Without this wait the store could still be
    // loading, and the link would carry the fallback number instead of 919999988888.
    await firstData(store, appSettingsProvider, 5000);
    const launcher = fakeUrlLauncher();
    await openWhatsAppHelpFromSettings(store, ' 98765 ', launcher);
    expect(launcher.opened).toHaveLength(1);
    const url = new URL(launcher.opened[0]);
    expect(url.pathname).toBe('/919999988888');
    // The typed " 98765 " arrives trimmed, and its five digits are accepted as they are.
    expect(url.searchParams.get('text')).toBe('Hi, I need help with my Velmora account. My number is 98765.');
  });

  it('opens nothing when the platform cannot open the link', async () => {
    // The predicate makes canOpen answer false, so open must not be reached.
    const launcher = fakeUrlLauncher(() => false);
    await openWhatsAppHelpFromSettings(createStore(), '', launcher);
    expect(launcher.opened).toEqual([]);
  });
});

// The mobile number expected here is the part of the email before the "@". With no user both gaps
// stay empty, which leaves two blanks after "is" in the expected text.
it.each([
  ['a signed-in player', { id: 'u', email: '9876543210@velmora.app', userMetadata: { name: 'Asha' } }, 'Hi, my name is Asha and this is my mobile number: 9876543210. I need help on Velmora.'],
  ['nobody signed in', null, 'Hi, my name is  and this is my mobile number: . I need help on Velmora.'],
])('home help message: %s', (_name, user, expected) => {
  expect(homeHelpMessage(user)).toBe(expected);
});

describe('a launcher that fails', () => {
  const lines: string[] = [];
  let previousSink: LogSink | undefined;
  beforeAll(installSettingsBackend);
  // Puts the earlier sink back after each case, so later log lines no longer land in this array.
  afterEach(() => {
    if (previousSink) setLogSink(previousSink);
    lines.length = 0;
  });

  // Builds a launcher that fails at one chosen stage. For "open" the canOpen call must succeed
  // first, or the second failure would not be reached.
  const failing = (where: 'canOpen' | 'open'): UrlLauncher => ({
    canOpen: async () => {
      if (where === 'canOpen') throw new Error('launcher plugin missing');
      return true;
    },
    open: async () => {
      throw new Error('no activity for the link');
    },
  });

  it.each<[string, (launcher: UrlLauncher) => Promise<void>]>([
    ['the login help', (l) => openWhatsAppHelpFromSettings(createStore(), '98765', l)],
    ['the home help', (l) => openWhatsAppHelp(createStore(), l)],
    ['a support chat', (l) => openSupportChat(createStore(), supportMessages.general, l)],
  ])('never fails %s, and logs one line', async (_name, openHelp) => {
    previousSink = setLogSink((l) => lines.push(l));
    // Both stages run within one case, so the lines are emptied before each round to count that
    // round alone.
    for (const where of ['canOpen', 'open'] as const) {
      lines.length = 0;
      await expect(openHelp(failing(where))).resolves.toBeUndefined();
      // Filtering by prefix leaves out unrelated lines, such as those of the settings streams in
      // the background. The one-element list then demands exactly one line per failure.
      expect(lines.filter((l) => l.startsWith('⚠️ WhatsApp help could not be opened: '))).toEqual([
        `⚠️ WhatsApp help could not be opened: Error: ${where === 'canOpen' ? 'launcher plugin missing' : 'no activity for the link'}`,
      ]);
    }
  });
});
