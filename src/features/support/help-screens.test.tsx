/*
 * Renders the how-to-play and support pages over a settings stream chosen by each case, then
 * checks what is drawn and which URL reaches the launcher. `show` puts the stream into a new store
 * before it renders, so the stream alone decides between loading, failure and data. Cases that
 * click a link replace the launcher first, so nothing really opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import { urlLauncher } from '../../core/platform/url-launcher';
import { overrideProvider } from '../../core/state/providers';
import { just, type Stream } from '../../core/state/stream';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { AppSettings } from '../settings/app-settings';
import { settingsServiceProvider } from '../settings/settings-providers';
import type { SettingsService } from '../settings/settings-service';
import { HowToPlayScreen } from './how-to-play-screen';
import { SupportScreen } from './support-screen';

// `urlLauncher` is one object shared by all tests, so its replaced methods must be put back after
// each.
afterEach(() => vi.restoreAllMocks());

/**
 * Both methods answer true without opening anything. The returned spy records the URL that would
 * have been opened.
 */
function spyLauncher() {
  vi.spyOn(urlLauncher, 'canOpen').mockResolvedValue(true);
  return vi.spyOn(urlLauncher, 'open').mockResolvedValue(true);
}

async function show(view: ReactElement, settings: Stream<AppSettings>) {
  setLogSink(() => {});
  const made = testStore();
  // Only the settings stream is supplied, hence the cast: a page that called another method of the
  // service would fail here.
  overrideProvider(made.store, settingsServiceProvider, { appSettingsStream: () => settings } as unknown as SettingsService);
  await renderScreen(view, { store: made });
  // Lets pending promises and the state updates they cause finish, so the tests can query the page
  // at once.
  await act(async () => {});
}

/**
 * Goes through fromJson with the raw column name, so the mapping from the stored row to the link
 * is covered too.
 */
const withVideo = (link: string | null) => just(AppSettings.fromJson({ how_to_play_video_url: link }));

describe('how to play', () => {
  it('shows the spinner until the settings arrive, and the failure text when they fail', async () => {
    // This stream never calls its observer, so the settings stay in their loading state. The one
    // below reports its error during subscribe, and its comma expression then returns the
    // subscription.
    await show(<HowToPlayScreen />, { subscribe: () => ({ unsubscribe() {} }) });
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryByText('Select a Game')).toBeNull();

    await show(<HowToPlayScreen />, { subscribe: (o) => (o.error?.(new Error('offline')), { unsubscribe() {} }) });
    expect(screen.getByText('Failed to load settings')).toBeVisible();
  });

  // Null and an empty string both count as no link; %j keeps the two apart in the test names.
  it.each([null, ''])('without a video link (%j) shows the no-video card, the brand and the four steps', async (link) => {
    await show(<HowToPlayScreen />, withVideo(link));
    expect(screen.getByText('No video available at the moment.')).toBeVisible();
    expect(screen.queryByTestId('video-card')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    for (const title of ['Select a Game', 'Place Your Bid', 'Wait for Results', 'Withdraw Winnings']) expect(screen.getByText(title)).toBeVisible();
  });

  it.each([
    ['a short link shows its thumbnail', 'https://youtu.be/abc123', 'https://img.youtube.com/vi/abc123/hqdefault.jpg'],
    ['a link to another host has no thumbnail but still opens', 'https://vimeo.com/42', null],
  ])('%s', async (_case, link, thumbnail) => {
    const open = spyLauncher();
    await show(<HowToPlayScreen />, withVideo(link));
    const card = screen.getByTestId('video-card');
    // Looked up by tag because the image has an empty alt text and so no image role. Without an
    // image the expression ends in null, which is what the second row expects.
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(thumbnail);
    fireEvent.click(card);
    // The click handler does not wait for the launch, so the call may come after the click has
    // returned.
    await waitFor(() => expect(open).toHaveBeenCalledWith(link));
  });
});

describe('support page', () => {
  it.each([
    ['Deposit Queries', 'Hello, I have a query regarding Deposits.'],
    ['Withdrawal Queries', 'Hello, I have a query regarding Withdrawals.'],
    ['General Help', 'Hello, I have a general query.'],
  ])('%s opens a WhatsApp chat with its message and the settings number', async (label, message) => {
    const open = spyLauncher();
    await show(<SupportScreen />, just(AppSettings.fromJson({ whatsapp: '+91 98765 43210' })));
    expect(screen.getByText('How can we help you?')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Parsing the URL undoes its escaping, so the message can be compared as plain text. The
    // number '+91 98765 43210' must arrive as '919876543210', without plus sign or blanks.
    const url = new URL(open.mock.calls[0][0]);
    expect(url.pathname).toBe('/919876543210');
    expect(url.searchParams.get('text')).toBe(message);
  });
});
