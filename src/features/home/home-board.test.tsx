/*
 * Renders the home page's notice banner and header and the market card, and checks what a player
 * would see in each state. Settings and wallet are passed as async values, so loading, error and
 * data are tried without any service. The marquee tests replace the two things jsdom cannot
 * supply, text widths and resize reports, and then read the resulting animation back from the
 * style sheets. Text that looks like markup goes through both the banner and the card and must
 * come out as plain characters.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import type { AsyncValue } from '../../core/state/providers';
import { AppSettings } from '../settings/app-settings';
import { Wallet } from '../wallet/wallet';
import { Game } from '../markets/game';
import { HomeHeader, NoticeBanner } from './home-board';
import { MarketCard, type MarketCardModel } from '../markets/home-market-card';

// The assertions compare English wording, so the translations have to be installed before the
// first render.
beforeAll(() => translationStore.install(appTranslations, 'en'));
afterEach(cleanup);

const settings = (banner: string[]): AsyncValue<AppSettings> => ({ status: 'data', value: new AppSettings({ banner }) });
/**
 * Parsed as HTML this would create an `img` and a `b` element, which is what the tests look for;
 * shown as text it creates neither.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><b>Big</b> win';

describe('NoticeBanner', () => {
  it.each<[string, AsyncValue<AppSettings>, string]>([
    ['joins two banner texts with a bar', settings(['Results at 9', 'Play fair']), 'Results at 9 | Play fair'],
    ['an empty banner list shows the greeting with the brand', settings([]), 'Welcome to Velmora!'],
    ['while loading the greeting', { status: 'loading' }, 'Welcome to Velmora!'],
    ['after an error the greeting', { status: 'error', error: new Error('x') }, 'Welcome to Velmora!'],
  ])('%s', (_name, value, text) => {
    render(<NoticeBanner settings={value} />);
    expect(screen.getByTestId('notice-text').textContent).toContain(text);
  });

  it('a banner that ends up empty hides the notice', () => {
    // A list holding one empty string is not an empty list: `[]` brings the greeting, while `['']`
    // joins to an empty text and the note is not drawn.
    render(<NoticeBanner settings={settings([''])} />);
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows backend text as plain text, never as markup', () => {
    const { container } = render(<NoticeBanner settings={settings([MARKUP])} />);
    expect(screen.getByTestId('notice-text').textContent).toBe(MARKUP);
    expect(container.querySelector('b, img[src="x"]')).toBeNull();
  });
});

describe('NoticeBanner marquee', () => {
  // jsdom lays nothing out: the text's width is what the test says, and resize reports are sent by hand.
  let widthOf: (text: string) => number;
  const observers = new Set<{ fire: () => void }>();
  // An entry is in the set only between `observe` and `disconnect`, so `resized` reaches only
  // observers still in use. The callback is called without arguments, so the banner has to measure
  // the element itself.
  class FakeResizeObserver {
    private readonly entry: { fire: () => void };
    constructor(callback: () => void) {
      this.entry = { fire: callback };
    }
    observe() {
      observers.add(this.entry);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  // The set is copied first, because a callback may disconnect or observe while the loop runs.
  // `act` applies the resulting React updates before the test reads the page.
  const resized = () => act(() => [...observers].forEach((o) => o.fire()));

  beforeEach(() => {
    widthOf = (text) => text.length * 6;
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      // Only the notice text reports a width, so a distance measured on another element would come
      // out wrong.
      get(this: HTMLElement) {
        return this.dataset.testid === 'notice-text' ? widthOf(this.textContent ?? '') : 0;
      },
    });
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
    // Removes the stubbed `ResizeObserver`, so the case without an observer is not affected by an
    // earlier test.
    vi.unstubAllGlobals();
    observers.clear();
  });

  /** What a browser would run: the track's animation and the distance of the last keyframes of that name. */
  function running() {
    // The shorthand is expected to begin with name and duration, separated by spaces.
    const animation = getComputedStyle(screen.getByTestId('notice-track')).animation;
    const [name, duration] = animation.split(' ');
    const rules = Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules));
    // When several keyframes rules share a name the browser uses the last one, hence `at(-1)`.
    const frames = rules.filter((r): r is CSSKeyframesRule => r instanceof CSSKeyframesRule && r.name === name).at(-1);
    // Reads the shift that follows `100%`, the end of the run. With no match the result is NaN, so
    // the comparison fails rather than passing on a default.
    const distance = /translateX\(-(\d+(?:\.\d+)?)px\)/.exec(frames?.cssText.split('100%')[1] ?? '')?.[1];
    return { distance: Number(distance), seconds: Number.parseFloat(duration) };
  }

  it.each<{ name: string; observer: boolean }>([
    { name: 'with a resize observer', observer: true },
    { name: 'without one (a test DOM, an old web view)', observer: false },
  ])('runs the measured width plus the 32 px gap at 28 px a second, $name', ({ observer }) => {
    if (observer) vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<NoticeBanner settings={settings(['Results at nine'])} />);
    // `Results at nine` has 15 characters, so 15 × 6 = 90 px; with the gap that is 122 px, about
    // 4.36 seconds at 28 px a second.
    expect(running()).toEqual({ distance: 90 + 32, seconds: 122 / 28 });
  });

  it('measures again when the text is laid out anew (web fonts arriving after the first draw)', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<NoticeBanner settings={settings(['Fonts arrive late'])} />);
    expect(running().distance).toBe(17 * 6 + 32);
    // Wider letters stand in for the late font: 17 characters go from 102 to 136 px, so the run
    // becomes 168 px in 6 seconds.
    widthOf = (text) => text.length * 8;
    resized();
    expect(running()).toEqual({ distance: 17 * 8 + 32, seconds: (17 * 8 + 32) / 28 });
  });

  it('each text runs its own distance, also when an earlier text comes back', () => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    const a = 'Short note';
    const b = 'A much longer notice for every player';
    // `rerender` keeps the same banner mounted, so a width left over from the previous text would
    // show up here. The expected distances are 92, 254 and 92 px.
    const view = render(<NoticeBanner settings={settings([a])} />);
    const seen = [running().distance];
    view.rerender(<NoticeBanner settings={settings([b])} />);
    seen.push(running().distance);
    view.rerender(<NoticeBanner settings={settings([a])} />);
    seen.push(running().distance);
    expect(seen).toEqual([a.length * 6 + 32, b.length * 6 + 32, a.length * 6 + 32]);
  });
});

describe('HomeHeader', () => {
  const wallet = (balance: number): AsyncValue<Wallet> => ({ status: 'data', value: new Wallet('u1', balance, 0, false, new Date()) });

  it.each<[string, AsyncValue<Wallet>, string]>([
    ['the balance once loaded', wallet(5000), '₹5000'],
    ['a dash while loading', { status: 'loading' }, '₹—'],
    ['0 on error', { status: 'error', error: new Error('x') }, '₹0'],
  ])('wallet chip: %s', (_name, value, text) => {
    render(<HomeHeader wallet={value} unreadCount={0} onMenu={() => {}} onBell={() => {}} />);
    expect(screen.getByTestId('wallet-chip')).toHaveTextContent(text);
  });

  // 9 is the last count shown as it is; from 10 on the badge reads `9+`.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('an unread count of %i shows the badge %s', (count, shown) => {
    render(<HomeHeader wallet={wallet(1)} unreadCount={count} onMenu={() => {}} onBell={() => {}} />);
    const badge = screen.getByTestId('unread-badge').querySelector('.MuiBadge-badge')!;
    // MUI keeps the badge element in the page at zero and only marks it invisible, so the class is
    // checked, not its absence.
    if (shown === null) expect(badge).toHaveClass('MuiBadge-invisible');
    else {
      expect(badge).not.toHaveClass('MuiBadge-invisible');
      expect(badge).toHaveTextContent(shown);
    }
  });
});

describe('MarketCard', () => {
  const game = new Game({ id: 'g1', marketName: MARKUP, openTime: '10:00:00', closeTime: '12:00:00', createdAt: new Date() });
  // The card gets finished texts; only the open flag, the status and its wording differ between
  // the two models.
  const model = (open: boolean): MarketCardModel => ({
    open,
    status: open ? 'open' : 'closedToday',
    statusText: open ? 'Running' : 'Closed',
    resultLine: '123-6*-***',
    openTimeText: '10:00 AM',
    closeTimeText: '12:00 PM',
  });

  it('shows the market name as plain text, the result and both times', () => {
    const { container } = render(<MarketCard game={game} model={model(true)} onChart={() => {}} onPlay={() => {}} />);
    const card = screen.getByRole('article');
    expect(within(card).getByRole('heading').textContent).toBe(MARKUP);
    expect(container.querySelector('b, img[src="x"]')).toBeNull();
    expect(within(card).getByTestId('market-result')).toHaveTextContent('123-6*-***');
    // `textContent` is compared exactly because `toHaveTextContent` collapses whitespace and would
    // miss a change in the spacing around the bullet.
    expect(within(card).getByTestId('market-times').textContent).toBe('Open 10:00 AM   •   Close 12:00 PM');
  });

  // The fill colour is the only difference checked: a market that is not open still passes the tap
  // on, so the handler must deal with that case.
  it.each([
    ['open', true, 'rgb(53, 16, 95)'],
    ['not open', false, 'rgb(242, 236, 247)'],
  ])('the play button of a market %s is drawn %s and answers a tap', (_name, open, fill) => {
    const onPlay = vi.fn();
    render(<MarketCard game={game} model={model(open)} onChart={() => {}} onPlay={onPlay} />);
    const play = screen.getByRole('button', { name: 'Play' });
    expect(getComputedStyle(play).backgroundColor).toBe(fill);
    fireEvent.click(play);
    expect(onPlay).toHaveBeenCalledTimes(1);
  });
});
