// The app's routes, in order. Each screen loads lazily from its own module.
import { lazy } from 'react';
import { Game } from '../features/markets/game';
import { isStarlinePlayArgs } from '../features/starline/starline-play-args';
import type { RouteDef } from '../core/navigation/navigator';

const SplashScreen = lazy(() => import('../features/startup/splash-screen').then((m) => ({ default: m.SplashScreen })));
const LanguagePage = lazy(() => import('../features/language/language-screen'));
const LoginPage = lazy(() => import('../features/auth/login-page'));
const SignupPage = lazy(() => import('../features/auth/signup-page'));
const HowToPlayScreen = lazy(() => import('../features/support/how-to-play-screen'));
const AddFundsScreen = lazy(() => import('../features/wallet/add-funds-screen'));
const WithdrawalScreen = lazy(() => import('../features/wallet/withdrawal-screen'));
const GameTypeGrid = lazy(() => import('../features/betting/game-type-grid'));
const ChartsScreen = lazy(() => import('../features/history/charts-screen'));
const StarlineMarketScreen = lazy(() => import('../features/starline/starline-market-screen'));
const StarlinePlayScreen = lazy(() => import('../features/starline/starline-play-screen'));
const StarlineResultHistoryScreen = lazy(() => import('../features/starline/starline-result-history-screen'));
const StarlineBidHistoryScreen = lazy(() => import('../features/starline/starline-bid-history-screen'));
const HomePage = lazy(() => import('../features/home/home-page'));
const MyBidsScreen = lazy(() => import('../features/history/my-bids-screen'));
const PassbookScreen = lazy(() => import('../features/wallet/passbook-screen'));
const FundsPage = lazy(() => import('../features/wallet/wallet-screen'));
const NotificationsScreen = lazy(() => import('../features/notifications/notifications-screen'));
const SupportPage = lazy(() => import('../features/support/support-screen'));

function isJsonMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A `Game` extra, or a game row read as one; undefined for anything else. Throws on an unreadable row. */
function readGame(extra: unknown): Game | undefined {
  if (extra instanceof Game) return extra;
  if (isJsonMap(extra)) return Game.fromJson(extra);
  return undefined;
}

/** For a page that cannot open without its market. */
export function requiredGame(extra: unknown): Game {
  const game = readGame(extra);
  if (!game) throw new Error('Invalid game data format');
  return game;
}

/** For a page that picks its own market when it is handed none it can use. */
export function optionalGame(extra: unknown): Game | undefined {
  try {
    return readGame(extra);
  } catch {
    return undefined;
  }
}

export const appRoutes: readonly RouteDef[] = [
  { path: '/startup', name: 'SplashScreen', page: 'default', build: () => <SplashScreen /> },
  { path: '/language', name: 'LanguagePage', page: 'default', build: () => <LanguagePage /> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <LoginPage /> },
  {
    path: '/signup',
    name: 'SignupPage',
    page: 'slideUp',
    build: ({ query }) => <SignupPage phone={query.get('phone') ?? undefined} />,
  },
  { path: '/how-to-play', name: 'HowToPlayScreen', page: 'default', build: () => <HowToPlayScreen /> },
  { path: '/add-funds', name: 'AddFundsScreen', page: 'slideUp', build: () => <AddFundsScreen /> },
  { path: '/withdrawal', name: 'WithdrawalScreen', page: 'slideUp', build: () => <WithdrawalScreen /> },
  {
    path: '/market-games',
    name: 'GameTypeGrid',
    page: 'default',
    build: ({ extra }) => <GameTypeGrid game={requiredGame(extra)} />,
  },
  {
    path: '/charts',
    name: 'ChartsScreen',
    page: 'default',
    build: ({ extra }) => <ChartsScreen game={optionalGame(extra)} />,
  },
  {
    path: '/starline',
    name: 'StarlineMarketScreen',
    page: 'default',
    build: ({ extra }) => <StarlineMarketScreen game={optionalGame(extra)} />,
  },
  {
    path: '/starline/play',
    name: 'StarlinePlayScreen',
    page: 'default',
    build: ({ extra }) => <StarlinePlayScreen args={isStarlinePlayArgs(extra) ? extra : undefined} />,
  },
  {
    path: '/starline/history/results',
    name: 'StarlineResultHistoryScreen',
    page: 'default',
    build: ({ extra }) => <StarlineResultHistoryScreen game={optionalGame(extra)} />,
  },
  {
    path: '/starline/history/bids',
    name: 'StarlineBidHistoryScreen',
    page: 'default',
    build: ({ extra }) => <StarlineBidHistoryScreen game={optionalGame(extra)} />,
  },
  { path: '/home', name: 'HomePage', page: 'default', build: () => <HomePage /> },
  { path: '/my-bids', name: 'MyBidsScreen', page: 'slideUp', build: () => <MyBidsScreen /> },
  // The whole passbook: no type filter from here.
  { path: '/passbook', name: 'PassbookScreen', page: 'slideUp', build: () => <PassbookScreen /> },
  { path: '/funds', name: 'FundsPage', page: 'slideUp', build: () => <FundsPage /> },
  { path: '/notifications', name: 'NotificationsScreen', page: 'default', build: () => <NotificationsScreen /> },
  { path: '/support', name: 'SupportPage', page: 'default', build: () => <SupportPage /> },
];
