/*
 * Renders the bet screens' frame and the classic bids bar and checks what a player sees and can
 * press. The open helper puts a small body inside the frame on a real navigator; its buttons write
 * entries through the same notifier the frame reads, so a press travels through the betting state
 * to the submit bar. The balance stream and the placements come from the test store, which lets a
 * test push or fail a balance, hold a placement open and count the calls. Entries, balances and
 * gates are set first, and flush then lets the asynchronous work settle before the result is read.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider, useAtomValue } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { StackNavigator } from '../../core/navigation/navigator';
import { AppRouterView } from '../../core/navigation/router-view';
import { FakeAppLifecycle } from '../../core/platform/app-lifecycle';
import { AppStyles } from '../../core/ui/app-styles';
import { ToastHost } from '../../core/ui/toast';
import { Game } from '../markets/game';
import { BetScreenScaffold, ClassicBidsBar } from './bet-screen-scaffold';
import { bettingProvider } from './betting-providers';
import { bettingTestStore, deferred, wallet } from './betting-test-kit';
import { GameType } from './game-type';

// The expectations compare English texts, so the translations are installed before anything
// renders.
beforeAll(() => translationStore.install(appTranslations, 'en'));
// Unmounts the screen and puts the real clock back, so a Date fixed by one test does not reach the
// next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const kalyan = new Game({ id: 'g1', marketName: 'Kalyan Morning', openTime: '10:00', closeTime: '11:00', createdAt: new Date(0) });

// A stand-in for a bulk screen's body: a few entry buttons and the session it sees.
function Body({ type }: { type: GameType }) {
  // Must use the same game type as the frame around it, since entries and submit bar meet in the
  // provider of that type.
  const notifier = useAtomValue(bettingProvider(type).notifier);
  const state = useAtomValue(bettingProvider(type));
  return (
    <div>
      <button onClick={() => notifier.setSingleDigitPoints('3', 10)}>3 for 10</button>
      <button onClick={() => notifier.setSingleDigitPoints('5', 9)}>5 for 9</button>
      <p>session {state.isOpenSession ? 'open' : 'close'}</p>
    </div>
  );
}

/**
 * Mounts a fresh store, navigator and toast host and opens the bet screen over a home route. The
 * home route underneath gives the back button somewhere to return to.
 */
function open(type = GameType.singleDigitBulk) {
  const { store, wallets, placements } = bettingTestStore();
  const lifecycle = new FakeAppLifecycle();
  const nav = new StackNavigator({
    routes: [{ path: '/home', name: 'Home', page: 'default', build: () => <p>home</p> }],
    redirect: () => null,
    initialLocation: '/home',
    lifecycle,
  });
  // Kept as a function so that a test can leave the screen and push it a second time onto the same
  // navigator and store.
  const visit = () =>
    act(() => {
      void nav.pushPage(() => (
        <BetScreenScaffold game={kalyan} gameType={type}>
          <Body type={type} />
        </BetScreenScaffold>
      ));
    });
  render(
    <Provider store={store}>
      <AppRouterView router={nav} />
      <ToastHost />
    </Provider>,
  );
  visit();
  return { nav, visit, wallets, placements };
}

/**
 * Looked up anew on each call, because the submit bar renders nothing until there is a point to
 * submit.
 */
const bar = () => document.querySelector('footer');
/**
 * Waits one timer turn inside act, so that promises already settled and the renders they cause are
 * done before the next expectation.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('BetScreenScaffold', () => {
  it('shows the market in capitals over the game type; the submit bar appears with the first entry', () => {
    open();
    expect(screen.getByRole('heading', { name: 'KALYAN MORNING' })).toBeInTheDocument();
    expect(screen.getByText('Single Digits Bulk')).toBeInTheDocument();
    expect(bar()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '3 for 10' }));
    // The figure is the element right after its label.
    expect(within(bar()!).getByText('Bids').nextSibling).toHaveTextContent('1');
    expect(within(bar()!).getByText('Points').nextSibling).toHaveTextContent('₹10');
    expect(within(bar()!).getByRole('button', { name: 'SUBMIT BID' })).toBeEnabled();
  });

  it('the balance chip: a spinner while loading, the balance, and ₹0 when the stream fails', () => {
    const { wallets } = open();
    expect(screen.getByLabelText('loading balance')).toBeInTheDocument();
    act(() => wallets.push(wallet(1500)));
    expect(screen.getByLabelText('balance')).toHaveTextContent('₹1500');
    // The failure comes after a balance of 1500, so this also shows that the old balance is not
    // kept on screen.
    act(() => wallets.fail(new Error('socket')));
    expect(screen.getByLabelText('balance')).toHaveTextContent('₹0');
  });

  it('while a placement runs the button shows the indicator and ignores presses; entries can still change', async () => {
    const { placements } = open();
    const gate = deferred<void>();
    // The placement waits on this promise, which holds the screen in its submitting state until
    // the test resolves it. It has to be set before the button is pressed.
    placements.gate = gate.promise;
    fireEvent.click(screen.getByRole('button', { name: '3 for 10' }));
    fireEvent.click(within(bar()!).getByRole('button', { name: 'SUBMIT BID' }));
    await flush();
    // The button has lost its label at this point, so it is found through the progress indicator
    // inside it.
    const busy = within(bar()!).getByRole('progressbar').closest('button')!;
    expect(busy).toBeDisabled();
    expect(busy).not.toHaveTextContent('SUBMIT BID');
    fireEvent.click(busy);
    // 10 points are being placed and 9 are added meanwhile, so the bar shows 19. After the
    // placement just the 9 remain.
    fireEvent.click(screen.getByRole('button', { name: '5 for 9' }));
    expect(within(bar()!).getByText('Points').nextSibling).toHaveTextContent('₹19');
    await act(async () => gate.resolve());
    await flush();
    // A single call, although the button was pressed twice.
    expect(placements.calls).toBe(1);
    expect(screen.getByText('Bet placed successfully!')).toBeInTheDocument();
    // The digit typed meanwhile was not placed and stays.
    expect(within(bar()!).getByText('Points').nextSibling).toHaveTextContent('₹9');
  });

  it('a refusal shows in the banner above the body and as a toast', async () => {
    const { placements } = open();
    // 9 points are below the minimum of 10, so the notifier refuses by itself and the count of
    // placements stays at 0.
    fireEvent.click(screen.getByRole('button', { name: '5 for 9' }));
    fireEvent.click(within(bar()!).getByRole('button', { name: 'SUBMIT BID' }));
    await flush();
    expect(within(screen.getByRole('main')).getByRole('alert')).toHaveTextContent('Minimum bet is ₹10 for each digit');
    // Two matches are the banner and the toast.
    expect(screen.getAllByText('Minimum bet is ₹10 for each digit')).toHaveLength(2);
    expect(placements.calls).toBe(0);
  });

  it('leaving the screen and coming back starts without the entries', async () => {
    const { nav, visit } = open();
    fireEvent.click(screen.getByRole('button', { name: '3 for 10' }));
    expect(bar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    await flush();
    // Only the home entry is left, so the screen was really popped before it is opened again.
    expect(nav.snapshot().entries).toHaveLength(1);
    visit();
    await flush();
    // The body is back without a submit bar, which means the entries of the first visit are gone
    // although the store is the same.
    expect(screen.getByRole('button', { name: '3 for 10' })).toBeInTheDocument();
    expect(bar()).toBeNull();
  });

  // India is five and a half hours ahead of UTC: 04:35 UTC is 10:05 there, past the open, and
  // 04:29 is 09:59, still before it.
  it.each([
    ['10:05', '2026-12-26T04:35:00Z', 'session close'],
    ['09:59', '2026-12-26T04:29:00Z', 'session open'],
  ])('opened at %s India time (%s) for a market opening at 10:00 shows "%s"', async (_ist, instant, shown) => {
    // Only Date is faked. The timer in flush has to stay real, or the wait would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(instant));
    // Opened after the clock is set, because the check for a passed open session runs when the
    // screen mounts.
    open();
    await flush();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('ClassicBidsBar', () => {
  // A minimal host for the bar, which takes its state and notifier as props instead of reading the
  // providers itself.
  function Classic() {
    const type = GameType.jodiDigit;
    const state = useAtomValue(bettingProvider(type));
    const notifier = useAtomValue(bettingProvider(type).notifier);
    return <ClassicBidsBar game={kalyan} state={state} notifier={notifier} styles={new AppStyles()} isShown={() => true} />;
  }

  it('offers Submit with nothing entered, which reports the first rule that fails', async () => {
    render(
      <Provider store={bettingTestStore().store}>
        <Classic />
        <ToastHost />
      </Provider>,
    );
    // The anchored pattern demands exactly "0"; a plain string would also match within "10" or
    // "₹0".
    expect(screen.getByText('Points').nextSibling).toHaveTextContent(/^0$/);
    expect(screen.getByText('Bids').nextSibling).toHaveTextContent(/^0$/);
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    await flush();
    expect(screen.getByText('Please select a digit')).toBeInTheDocument();
  });
});
