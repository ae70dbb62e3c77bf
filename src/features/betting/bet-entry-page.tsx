// The bet-entry page of one market and game type: the screen `betEntryFor` assigns, each family of screens
// in a chunk of its own so that the grid opens fast and the first screen stays light.
import { Suspense, type ComponentType } from 'react';
import { PageLoading } from '../../core/navigation/router-pages';
import type { Game } from '../markets/game';
import { betEntryFor, type BetEntry, type BetEntryKind, type GameType } from './game-type';
import { lazyView } from '../../core/ui/lazy-view';

type EntryScreen = ComponentType<{ entry: BetEntry }>;

const BetSlipScreen = lazyView(() => import('./slip/bet-slip-screen'));
const BulkBetScreen = lazyView(() => import('./bulk/bulk-bet-screens'));
const ClassicBetScreen = lazyView(() => import('./classic/classic-bet-screen'));

const SCREENS: Record<BetEntryKind, EntryScreen> = {
  betSlip: BetSlipScreen,
  singleDigitBulk: BulkBetScreen,
  jodiBulk: BulkBetScreen,
  pannaBulk: BulkBetScreen,
  triplePannaBulk: BulkBetScreen,
  familyPana: BulkBetScreen,
  classic: ClassicBetScreen,
};

/** Shows the screen `betEntryFor` assigns to the game type; each screen brings its own app bar. */
export function BetEntrySwitch({ entry }: { entry: BetEntry }) {
  const Screen = SCREENS[entry.kind];
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen entry={entry} />
    </Suspense>
  );
}

/** The name of the unnamed page that shows a bet entry. */
export const BET_ENTRY_PAGE = 'BetEntryPage';

/** A page of its own on the stack. */
export function BetEntryPage({ game, gameType }: { game: Game; gameType: GameType }) {
  return <BetEntrySwitch entry={betEntryFor(game, gameType)} />;
}
