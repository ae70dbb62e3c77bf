// The bet-entry page of one market and game type. The seven entry screens are not in the app yet, so
// each kind stands on a page that names the market, the game type and the screen it will show.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppRouter } from '../../core/navigation/router-context';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles } from '../../core/ui/app-styles';
import type { Game } from '../markets/game';
import { betEntryFor, type BetEntry, type BetEntryKind, type GameType } from './game-type';

const SCREEN_NAMES: Record<BetEntryKind, string> = {
  betSlip: 'BetSlipScreen',
  singleDigitBulk: 'SingleDigitBulkScreen',
  jodiBulk: 'JodiBulkScreen',
  pannaBulk: 'PannaBulkScreen',
  triplePannaBulk: 'TriplePannaBulkScreen',
  familyPana: 'FamilyPanaScreen',
  classic: 'ClassicBetScreen',
};

const styles = new AppStyles();

/** Shows the screen `betEntryFor` assigns to the game type. */
export function BetEntrySwitch({ entry }: { entry: BetEntry }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }} data-bet-entry={entry.kind}>
      <Typography sx={styles.headingStyle()}>{entry.gameType.displayName}</Typography>
      <Typography sx={styles.bodyStyle()}>{entry.game.marketName}</Typography>
      <Typography sx={styles.captionStyle}>{SCREEN_NAMES[entry.kind]}</Typography>
    </Box>
  );
}

/** The name of the unnamed page that shows a bet entry. */
export const BET_ENTRY_PAGE = 'BetEntryPage';

/** A page of its own on the stack: its back button pops it. */
export function BetEntryPage({ game, gameType }: { game: Game; gameType: GameType }) {
  const router = useAppRouter();
  return (
    <AppPageScaffold title={`${game.marketName} - ${gameType.displayName}`} onBack={() => router.pop()}>
      <BetEntrySwitch entry={betEntryFor(game, gameType)} />
    </AppPageScaffold>
  );
}
