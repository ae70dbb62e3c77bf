// The app's routes, in order. Each screen loads lazily from its own module.
import { type ComponentType } from 'react';
import type { RouteDef } from '../core/navigation/navigator';
import { lazyView } from '../core/ui/lazy-view';

/**
 * A type-only import is erased when compiled, so naming the reader's type here does not pull its
 * code into this module; only the import() in marketPage loads it.
 */
type MarketExtra = typeof import('./market-extra');
/**
 * Whoever pushes a route may pass any value as its extra, so it stays unknown until a reader has
 * checked it.
 */
type ExtraProps = { extra: unknown };

/**
 * A page that reads its market from the route's extra; the reader loads with the page. An extra that is
 * no object at all is refused at once, as the page's own reader would refuse it.
 */
function marketPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, props: (m: MarketExtra, extra: unknown) => P) {
  // The loader hands back a wrapper instead of the page itself: the wrapper takes the raw extra
  // and turns it into the props the page expects. Page and wrapper are fixed inside the loader,
  // not during a render, so rendering again keeps the same component type and the page's state.
  return lazyView<ExtraProps>(async () => {
    // Both modules are fetched in parallel, so the reader adds no second wait; if either fails to
    // load, the whole view fails to load.
    const [page, market] = await Promise.all([load(), import('./market-extra')]);
    const Page = page.default;
    // The reader runs in the wrapper's render, so an extra it refuses by throwing shows up as a
    // render error of this route, not as a failed load.
    return { default: ({ extra }: ExtraProps) => <Page {...props(market, extra)} /> };
  });
}

/**
 * Lets through plain objects only and returns them unchanged: 'Kalyan', undefined, null and []
 * throw, while { id: 'g1' } passes and is left to requiredGame.
 */
function requiredMarket(extra: unknown): unknown {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) throw new Error('Invalid game data format');
  return extra;
}

/**
 * The module exports its screen by name, while the lazy loader wants it under default, so the
 * loaded module is reshaped here.
 */
export const SplashScreen = lazyView(() => import('../features/startup/splash-screen').then((m) => ({ default: m.SplashScreen })));
const LanguagePage = lazyView(() => import('../features/language/language-screen'));
export const LoginPage = lazyView(() => import('../features/auth/login-page'));
const SignupPage = lazyView(() => import('../features/auth/signup-page'));
const HowToPlayScreen = lazyView(() => import('../features/support/how-to-play-screen'));
const AddFundsScreen = lazyView(() => import('../features/wallet/add-funds-screen'));
const WithdrawalScreen = lazyView(() => import('../features/wallet/withdrawal-screen'));
/**
 * The grid reads its extra with requiredGame, while the charts and most Starline pages use
 * optionalGame.
 */
const GameTypeGrid = marketPage(() => import('../features/betting/game-type-grid'), (m, extra) => ({ game: m.requiredGame(extra) }));
const ChartsScreen = marketPage(() => import('../features/history/charts-screen'), (m, extra) => ({ game: m.optionalGame(extra) }));
const StarlineMarketScreen = marketPage(() => import('../features/starline/starline-market-screen'), (m, extra) => ({ game: m.optionalGame(extra) }));
/**
 * This page takes a prop named args, made by its own reader, where the other market pages take
 * game.
 */
const StarlinePlayScreen = marketPage(() => import('../features/starline/starline-play-screen'), (m, extra) => ({ args: m.starlinePlayArgs(extra) }));
const StarlineResultHistoryScreen = marketPage(() => import('../features/starline/starline-result-history-screen'), (m, extra) => ({ game: m.optionalGame(extra) }));
const StarlineBidHistoryScreen = marketPage(() => import('../features/starline/starline-bid-history-screen'), (m, extra) => ({ game: m.optionalGame(extra) }));
export const HomePage = lazyView(() => import('../features/home/home-page'));
const MyBidsScreen = lazyView(() => import('../features/history/my-bids-screen'));
const PassbookScreen = lazyView(() => import('../features/wallet/passbook-screen'));
const FundsPage = lazyView(() => import('../features/wallet/wallet-screen'));
const NotificationsScreen = lazyView(() => import('../features/notifications/notifications-screen'));
const SupportPage = lazyView(() => import('../features/support/support-screen'));

/**
 * The screens are module constants and build only makes an element of one, so building a route
 * again does not create a new component type, which would make React mount the page afresh.
 */
export const appRoutes: readonly RouteDef[] = [
  { path: '/startup', name: 'SplashScreen', page: 'default', build: () => <SplashScreen /> },
  { path: '/language', name: 'LanguagePage', page: 'default', build: () => <LanguagePage /> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <LoginPage /> },
  {
    path: '/signup',
    name: 'SignupPage',
    page: 'slideUp',
    // get gives null when the query has no phone, and ?? turns that into undefined, as for a prop
    // left out. "?phone=" gives an empty string, which ?? keeps.
    build: ({ query }) => <SignupPage phone={query.get('phone') ?? undefined} />,
  },
  { path: '/how-to-play', name: 'HowToPlayScreen', page: 'default', build: () => <HowToPlayScreen /> },
  { path: '/add-funds', name: 'AddFundsScreen', page: 'slideUp', build: () => <AddFundsScreen /> },
  { path: '/withdrawal', name: 'WithdrawalScreen', page: 'slideUp', build: () => <WithdrawalScreen /> },
  {
    path: '/market-games',
    name: 'GameTypeGrid',
    page: 'default',
    // The check runs inside build, before the element exists, so a bad extra throws at once
    // without waiting for the grid's code.
    build: ({ extra }) => <GameTypeGrid extra={requiredMarket(extra)} />,
  },
  {
    path: '/charts',
    name: 'ChartsScreen',
    page: 'default',
    // No check at this point: the extra goes in as it came, and the reader sees it once the page
    // has loaded.
    build: ({ extra }) => <ChartsScreen extra={extra} />,
  },
  {
    path: '/starline',
    name: 'StarlineMarketScreen',
    page: 'default',
    build: ({ extra }) => <StarlineMarketScreen extra={extra} />,
  },
  {
    path: '/starline/play',
    name: 'StarlinePlayScreen',
    page: 'default',
    build: ({ extra }) => <StarlinePlayScreen extra={extra} />,
  },
  {
    path: '/starline/history/results',
    name: 'StarlineResultHistoryScreen',
    page: 'default',
    build: ({ extra }) => <StarlineResultHistoryScreen extra={extra} />,
  },
  {
    path: '/starline/history/bids',
    name: 'StarlineBidHistoryScreen',
    page: 'default',
    build: ({ extra }) => <StarlineBidHistoryScreen extra={extra} />,
  },
  { path: '/home', name: 'HomePage', page: 'default', build: () => <HomePage /> },
  { path: '/my-bids', name: 'MyBidsScreen', page: 'slideUp', build: () => <MyBidsScreen /> },
  // The whole passbook: no type filter from here.
  { path: '/passbook', name: 'PassbookScreen', page: 'slideUp', build: () => <PassbookScreen /> },
  { path: '/funds', name: 'FundsPage', page: 'slideUp', build: () => <FundsPage /> },
  { path: '/notifications', name: 'NotificationsScreen', page: 'default', build: () => <NotificationsScreen /> },
  { path: '/support', name: 'SupportPage', page: 'default', build: () => <SupportPage /> },
];
