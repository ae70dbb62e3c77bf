// The player's own Starline bets, with their outcomes.
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { formatWallTime, toIstWallTime } from '../../core/time/india-time';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import type { Game } from '../markets/game';
import { HistoryBody, starlineSlotLabel } from './starline-history-body';
import type { StarlineBet } from './starline-records';
import { pickListedMarket, StarlineLoader, useStarlineLoader } from './starline-loader';
import { starlineServiceProvider } from './starline-service';
import { StarlineEmpty, StarlinePage } from './starline-widgets';

const styles = new AppStyles();

/**
 * Used for the badge and for the won amount, so the two keep the same colour.
 */
const WIN = '#0F766E';
const LOSS = '#B42318';

/**
 * The comparison is exact and case-sensitive. Anything but 'WIN' and 'LOSS', such as 'PENDING' or
 * a lower-case 'win', gets the primary colour.
 */
export function outcomeColor(outcome: string): string {
  if (outcome === 'WIN') return WIN;
  if (outcome === 'LOSS') return LOSS;
  return appColors.primary;
}

/**
 * Shows one bet with its outcome badge, slot, number, stake and placing time. A win shows
 * winAmount, with a missing one as ₹0; every other outcome, a loss included, shows the potential
 * winning. The placing time is converted to Indian time before formatting, so it does not depend
 * on the device's zone: 13:35 UTC shows as 07:05 PM.
 */
export function StarlineBidCard({ bet }: { bet: StarlineBet }) {
  // One colour serves twice: in full for the badge text and mixed at 12% for its background.
  const color = outcomeColor(bet.outcome);
  const won = bet.outcome === 'WIN';
  return (
    <Box role="listitem" aria-label={`${bet.gameType} ${bet.betNumber}`} sx={{ ...cardDecoration, p: '12px 14px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ ...styles.bodyStrongStyle, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{bet.marketName.toUpperCase()}</Box>
        <Box
          data-testid="bid-outcome"
          sx={{ ...styles.labelStyle(color, 11), bgcolor: `color-mix(in srgb, ${color} 12%, transparent)`, borderRadius: '999px', px: '10px', py: '3px' }}
        >
          {bet.outcome}
        </Box>
      </Box>
      <Box data-testid="bid-type" sx={styles.captionStyle}>
        {`${bet.gameType} • ${starlineSlotLabel(bet.slotId, bet.slotTime)}`}
      </Box>
      <Box data-testid="bid-number" sx={styles.textStyleOf('#0B66C3', 800, 22)}>
        {bet.betNumber}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Box data-testid="bid-amount" sx={styles.bodyStyle(appColors.ink, 700)}>{`Bet ₹${bet.amount}`}</Box>
        {won ? (
          <Box data-testid="bid-win" sx={styles.bodyStyle(WIN, 800)}>{`Win ₹${bet.winAmount ?? 0}`}</Box>
        ) : (
          <Box data-testid="bid-win" sx={styles.bodyStyle('#64748B', 700)}>{`Potential ₹${bet.potentialWinning}`}</Box>
        )}
      </Box>
      <Box data-testid="bid-placed" sx={styles.captionStyle}>
        {formatWallTime(toIstWallTime(bet.placedAt), 'dd MMM yyyy, hh:mm a')}
      </Box>
    </Box>
  );
}

/**
 * Gives the loader three steps: fetch the markets, pick one from the list with the route's market
 * in view, then fetch the bets for the pick. HistoryBody then decides from the loader's state
 * whether to show the spinner, the error, the empty text or the list. Its dropdown and retry call
 * the same loader again, so this component needs no handlers of its own.
 */
export function StarlineBidHistoryScreen({ game }: { game?: Game }) {
  const service = useAtomValue(starlineServiceProvider);
  const [loader, state] = useStarlineLoader(
    () =>
      new StarlineLoader<readonly StarlineBet[]>({
        routeMarket: game,
        initial: [],
        // Wrapped in an arrow so that the method is called on the service; passed bare, it would
        // lose its `this`.
        fetchMarkets: () => service.fetchStarlineMarkets(),
        pick: pickListedMarket,
        // Without any market, every Starline bet of the player is listed.
        fetchData: (market) => service.fetchMyStarlineBets(market?.id ?? null),
      }),
  );
  // The cards are built here on every render, even while HistoryBody shows the spinner or an
  // error. state.data must therefore always be an array, which is why the loader starts from an
  // empty one.
  return (
    <StarlinePage title="Starline Bid History">
      <HistoryBody
        loader={loader}
        state={state}
        empty={<StarlineEmpty icon={<ReceiptLongRounded />} text="No starline bids found yet." />}
      >
        <Box role="list" aria-label="Starline bids" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {state.data.map((bet) => (
            <StarlineBidCard key={bet.id} bet={bet} />
          ))}
        </Box>
      </HistoryBody>
    </StarlinePage>
  );
}

export default StarlineBidHistoryScreen;
