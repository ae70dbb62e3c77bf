/*
 * Checks the WhatsApp help in two halves: the message text for a signed-in player and for nobody,
 * then the opening of the chat through a store over a scripted backend. The launcher is passed in,
 * so no real link is opened; one fake records its calls, another throws to show that a failure
 * ends in a log line.
 */
import { describe, expect, it } from 'vitest';
import { fakeUrlLauncher, type UrlLauncher } from '../../core/platform/url-launcher';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend } from '../../test/scripted-backend';
import { testStore } from '../../test/test-store';
import { homeHelpMessage, openWhatsAppHelp } from './home-help';

it.each([
  ['a signed-in player', { id: 'u', email: '9876543210@velmora.app', userMetadata: { name: 'Asha' } }, 'Hi, my name is Asha and this is my mobile number: 9876543210. I need help on Velmora.'],
  ['nobody signed in', null, 'Hi, my name is  and this is my mobile number: . I need help on Velmora.'],
])('home help message: %s', (_name, user, expected) => {
  expect(homeHelpMessage(user)).toBe(expected);
});

describe('openWhatsAppHelp', () => {
  const lines = captureLog();
  const backend = scriptedBackend(ok([{ id: 'main', whatsapp: '+91 99999 88888' }]), { realtime: 'silent' });
  const store = () => testStore({ backend }).store;

  it('opens a chat naming the player (nobody signed in here)', async () => {
    const launcher = fakeUrlLauncher();
    await openWhatsAppHelp(store(), launcher);
    expect(launcher.opened).toHaveLength(1);
    // Reading the text back through URL parsing makes the comparison cover its encoding as well.
    expect(new URL(launcher.opened[0]).searchParams.get('text')).toBe(homeHelpMessage(null));
  });

  it('never fails when the launcher does, and logs one line', async () => {
    // canOpen answers true, so the failure comes from open itself.
    const failing: UrlLauncher = {
      canOpen: async () => true,
      open: async () => {
        throw new Error('no activity for the link');
      },
    };
    await expect(openWhatsAppHelp(store(), failing)).resolves.toBeUndefined();
    expect(lines.filter((l) => l.startsWith('⚠️ WhatsApp help could not be opened: '))).toEqual([
      '⚠️ WhatsApp help could not be opened: Error: no activity for the link',
    ]);
  });
});
