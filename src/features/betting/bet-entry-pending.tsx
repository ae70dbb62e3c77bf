// Stands in for an entry screen that is not in the app yet: it names the market, the game type and the
// screen it will show, with a back button of its own like every entry screen.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppRouter } from '../../core/navigation/router-context';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles } from '../../core/ui/app-styles';
import type { BetEntry } from './game-type';

const styles = new AppStyles();

export function PendingBetEntry({ entry, screenName }: { entry: BetEntry; screenName: string }) {
  const router = useAppRouter();
  return (
    <AppPageScaffold title={`${entry.game.marketName} - ${entry.gameType.displayName}`} onBack={() => router.pop()}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }} data-bet-entry={entry.kind}>
        <Typography sx={styles.headingStyle()}>{entry.gameType.displayName}</Typography>
        <Typography sx={styles.bodyStyle()}>{entry.game.marketName}</Typography>
        <Typography sx={styles.captionStyle}>{screenName}</Typography>
      </Box>
    </AppPageScaffold>
  );
}
