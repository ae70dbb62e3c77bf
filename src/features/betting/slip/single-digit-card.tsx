// The whole entry of the single-digit game: the market's times, the session, and ten digits with points.
import Casino from '@mui/icons-material/CasinoOutlined';
import Box from '@mui/material/Box';
import { useTranslate } from '../../../core/i18n/translate';
import { appColors } from '../../../core/ui/app-colors';
import type { AppStyles } from '../../../core/ui/app-styles';
import type { Game } from '../../markets/game';
import { BettingSessionSelector, filterEntry } from '../bet-entry-controls';
import type { BettingNotifier } from '../betting-notifier';
import type { BettingState } from '../betting-state';
import { marketTimes, pointsOf, slipCard } from './bet-slip';

// 1, 2, … 9, 0
const DIGITS = Array.from({ length: 10 }, (_, k) => String((k + 1) % 10));
/**
 * filterEntry gets this value on every change of a tile's field, so all ten digits share the same
 * setting.
 */
const POINTS_MAX = 6;

/**
 * Cuts long text after two lines. The clamp works only with the -webkit-box display, the vertical
 * orientation and the hidden overflow together, so removing one of them lets a long market name
 * run on. The const assertion keeps the literal types that the style props expect.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The card is handed its data and keeps no copy: state is what it shows, notifier is where edits
 * go, and game supplies the market's name and times.
 */
export interface SingleDigitCardProps {
  state: BettingState;
  notifier: BettingNotifier;
  styles: AppStyles;
  game: Game;
}

/**
 * Draws from state and writes through notifier, with no local state in between. A typed number
 * goes to setSingleDigitPoints and shows up once the parent renders with the new state. The points
 * map is keyed by the digit as text, '0' to '9', and a digit missing from it is passed to its tile
 * as 0.
 */
export function SingleDigitCard({ state, notifier, styles, game }: SingleDigitCardProps) {
  const t = useTranslate();
  // Both times go into the translated line under the title, next to the market name.
  const { open, close } = marketTimes(game);
  return (
    <Box sx={{ ...slipCard, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, backgroundColor: 'rgba(53, 16, 95, 0.08)' }}>
        <Casino sx={{ color: appColors.primary }} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ ...styles.bodyStyle(appColors.ink, 800, 15), ...twoLines }}>Single Digits</Box>
          <Box sx={{ ...styles.bodyStyle(appColors.muted, 500, 12), ...twoLines }}>
            {t('betting.marketTimeLine', undefined, { market: game.marketName, open, close })}
          </Box>
        </Box>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BettingSessionSelector state={state} notifier={notifier} styles={styles} />
        <Box role="list" aria-label="digits" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          {DIGITS.map((digit) => (
            <DigitTile
              key={digit}
              digit={digit}
              points={state.singleDigitPoints.get(digit) ?? 0}
              onPoints={(points) => notifier.setSingleDigitPoints(digit, points)}
              styles={styles}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Zero points means that the digit has no entry. The tile does not know which map its number lives
 * in; onPoints is already bound to the digit.
 */
interface DigitTileProps {
  digit: string;
  points: number;
  onPoints: (points: number) => void;
  styles: AppStyles;
}

// The field shows the state: a digit without an entry is empty, so typing 0 empties it.
function DigitTile({ digit, points, onPoints, styles }: DigitTileProps) {
  // The text is derived from the number on each render: 25 shows as '25', while 0 shows as '' and
  // lets the placeholder through.
  const text = points > 0 ? String(points) : '';
  return (
    <Box
      role="listitem"
      sx={{
        aspectRatio: '1.8',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        borderRadius: '12px',
        backgroundColor: appColors.tile,
        border: `1px solid ${appColors.outline}`,
        minWidth: 0,
      }}
    >
      <Box sx={{ ...styles.headingStyle(appColors.primary, 28), width: 24, textAlign: 'center', flexShrink: 0 }}>{digit}</Box>
      <Box
        component="input"
        value={text}
        placeholder="Points"
        aria-label={`points of ${digit}`}
        inputMode="numeric"
        onChange={(e: { target: { value: string } }) => {
          // The raw text is filtered before it is compared or converted, so pointsOf receives only
          // what filterEntry lets through.
          const next = filterEntry(e.target.value, POINTS_MAX);
          // If filtering gives back the text already shown, the notifier is not called. The input
          // is controlled, so React puts the shown text back and the rejected keystroke
          // disappears.
          if (next !== text) onPoints(pointsOf(next));
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 38,
          boxSizing: 'border-box',
          px: 1,
          borderRadius: '10px',
          border: `1px solid ${appColors.outline}`,
          backgroundColor: appColors.surface,
          outline: 'none',
          ...styles.bodyStyle(appColors.ink, 700, 14),
          '&:focus': { border: `1.4px solid ${appColors.primary}` },
          '&::placeholder': { color: appColors.muted, opacity: 0.6 },
        }}
      />
    </Box>
  );
}
