// One placed bet: market, type and session, amount and time, number, day and outcome.
import CancelRounded from '@mui/icons-material/CancelRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Box from '@mui/material/Box';
import { useTranslate } from '../../core/i18n/translate';
import { formatWallTime, toIstWallTime } from '../../core/time/india-time';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import type { Bet } from '../betting/bet';

/**
 * One shared instance; a history can draw many cards, and they all use the same styles.
 */
const styles = new AppStyles();
/**
 * These colours must stay in six-digit hex form, because tint appends two alpha digits to them:
 * '#3EC57A' becomes '#3EC57A24'. A short form or an rgb() value would turn into an invalid colour.
 * The primary colour, used for open bets, falls under the same rule.
 */
export const WIN_COLOR = '#3EC57A';
export const LOSS_COLOR = '#E15B4F';

/**
 * Matches the outcome exactly, in capitals. Any other value, such as 'PENDING' or one not known
 * here, gets the primary colour instead of failing.
 */
export function outcomeAccent(outcome: string): string {
  if (outcome === 'WIN') return WIN_COLOR;
  if (outcome === 'LOSS') return LOSS_COLOR;
  return appColors.primary;
}

// 14 % of the accent, as an 8-digit hex colour.
const tint = (hex: string) => `${hex}24`;

/**
 * Branches on the same two values as outcomeAccent, with the hourglass for all the rest. An
 * outcome added to one of them needs adding to the other, or the icon and its colour will
 * disagree.
 */
function OutcomeIcon({ outcome, color }: { outcome: string; color: string }) {
  const sx = { fontSize: 22, color };
  if (outcome === 'WIN') return <EmojiEventsRounded sx={sx} />;
  if (outcome === 'LOSS') return <CancelRounded sx={sx} />;
  return <HourglassTopRounded sx={sx} />;
}

/**
 * Shows one bet and holds no state. The upper half has the icon, market, type, session, amount and
 * time; below the line are the number, the day and the outcome pill. The raw outcome is also put
 * on the element as data-outcome, independent of the translated text.
 */
export function BetCard({ bet }: { bet: Bet }) {
  const t = useTranslate();
  // One colour drives the icon, the pill's text and, tinted, both of their backgrounds, so they
  // cannot drift apart.
  const accent = outcomeAccent(bet.outcome);
  // Converted once and formatted twice, as time and as day. Both come from the same wall time, so
  // a bet placed near midnight cannot show the time of one day with the date of another.
  const placed = toIstWallTime(bet.placedAt);
  // Only null or undefined brings the fallback; an empty name would be shown as it is.
  const market = bet.marketName ?? t('bids.unknownMarket', 'Unknown Market');
  // A win with a known amount reads like 'Won ₹500', and an amount of 0 still counts as known
  // because the test is against null. A win whose amount is null, and every other outcome, shows
  // the raw outcome text instead.
  const pill = bet.isWin() && bet.winAmount !== null ? t('bids.wonAmount', 'Won ₹{amount}', { amount: bet.winAmount }) : bet.outcome;
  return (
    <Box
      component="article"
      aria-label={market}
      data-outcome={bet.outcome}
      sx={{ borderRadius: '12px', bgcolor: appColors.surface, border: `1px solid ${appColors.outline}`, p: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: tint(accent), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <OutcomeIcon outcome={bet.outcome} color={accent} />
        </Box>
        <Box sx={{ ml: '11px', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
          <Box
            component="span"
            data-testid="bet-market"
            sx={{ ...styles.bodyStrongStyle, fontSize: 15, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {market}
          </Box>
          <Box component="span" sx={styles.captionStyle}>{`${bet.gameType} / ${bet.session.toUpperCase()}`}</Box>
        </Box>
        <Box sx={{ ml: '8px', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '3px' }}>
          <Box component="span" sx={{ ...styles.bodyStrongStyle, fontSize: 17, fontWeight: 800 }}>{`₹${bet.amount}`}</Box>
          <Box component="span" sx={styles.captionStyle}>{formatWallTime(placed, 'h:mm a')}</Box>
        </Box>
      </Box>
      <Box sx={{ height: 22, display: 'flex', alignItems: 'center' }}>
        <Box sx={{ height: '1px', width: '100%', bgcolor: appColors.outline }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" data-testid="bet-number" sx={{ ...styles.bodyStrongStyle, fontWeight: 800, color: appColors.primary }}>{`# ${bet.betNumber}`}</Box>
        <Box component="span" sx={{ ...styles.captionStyle, ml: '8px', flex: 1 }}>{formatWallTime(placed, 'dd MMM')}</Box>
        <Box
          component="span"
          data-testid="bet-outcome"
          sx={{ borderRadius: '6px', p: '4px 8px', bgcolor: tint(accent), color: accent, fontFamily: styles.captionStyle.fontFamily, fontWeight: 800, fontSize: 11 }}
        >
          {pill}
        </Box>
      </Box>
    </Box>
  );
}
