// One market on the home board: its name and status, today's result and its times, chart and play.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { translate } from '../../core/i18n/translate';
import { formatTime12hPaddedForCard } from '../../core/time/time-of-day';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import type { Game } from './game';
import { MarketStatus } from './market-status';
import type { ResultsController } from './results-controller';

const styles = new AppStyles();

/**
 * A snapshot of plain values, so the card itself needs neither controller nor clock. It does not
 * move with time: the caller has to build a new one for a market to pass from open to ended.
 */
export interface MarketCardModel {
  /**
   * True only when status is open; it picks the colours and the play icon, while statusText
   * carries the wording.
   */
  readonly open: boolean;
  readonly status: MarketStatus;
  readonly statusText: string;
  readonly resultLine: string;
  readonly openTimeText: string;
  /**
   * Asked of the controller instead of formatted from the market's own close time, because a close
   * after midnight is shown as the end of the day: 21:00 to 01:00 gives 09:00 PM and 11:59 PM.
   */
  readonly closeTimeText: string;
}

/**
 * Narrowed to the three answers the model needs, so any object with these methods will do in place
 * of a whole controller.
 */
type Answers = Pick<ResultsController, 'statusOf' | 'resultLineOf' | 'closeTimeTextOf'>;

export function marketStatusLabel(status: MarketStatus): string {
  switch (status) {
    case MarketStatus.open:
      return translate('home.marketOpenToday', 'Running');
    case MarketStatus.closedToday:
      return translate('home.marketClosedForToday', 'Closed');
    // Of the three statuses only endedToday gets here. A status added later would also read as
    // ended until it has its own case.
    default:
      return translate('home.marketEndedToday', 'Ended');
  }
}

/** What a card shows, judged with the clock at the moment of the call. */
export function marketCardModel(controller: Answers, game: Game): MarketCardModel {
  // Asked once and reused for open, status and statusText, so the three agree even if the cutoff
  // passes while the model is being built.
  const status = controller.statusOf(game);
  return {
    open: status === MarketStatus.open,
    status,
    statusText: marketStatusLabel(status),
    resultLine: controller.resultLineOf(game.id),
    openTimeText: formatTime12hPaddedForCard(game.openTime),
    closeTimeText: controller.closeTimeTextOf(game),
  };
}

/**
 * The label is not drawn; it is the accessible name of a button that shows only an icon. active
 * changes the look alone: the button is never disabled, so onClick also runs for a market that is
 * not open.
 */
export function MarketCardButton({
  icon,
  label,
  onClick,
  primary,
  active,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  primary: boolean;
  active: boolean;
}) {
  // Both flags are needed for the filled look. Play passes primary and is filled while the market
  // is open; Chart passes false and keeps the tile colours even then.
  const filled = primary && active;
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 42,
        height: 42,
        borderRadius: '12px',
        bgcolor: filled ? appColors.primary : appColors.tile,
        color: filled ? '#FFFFFF' : appColors.secondary,
        '& svg': { fontSize: 19 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

export interface MarketCardProps {
  game: Game;
  model: MarketCardModel;
  onChart: () => void;
  /**
   * Called on a tap whether or not the market is open, so the caller must check the status before
   * it opens the games.
   */
  onPlay: () => void;
}

/**
 * Draws the model without working anything out. The article is labelled with the market name,
 * which is how the page tests find a card. minWidth 0 on the text column lets a long name shrink
 * and clamp to two lines instead of pushing the buttons out, and white-space pre keeps the run of
 * blanks around the bullet between the two times.
 */
export function MarketCard({ game, model, onChart, onPlay }: MarketCardProps) {
  return (
    <Box
      component="article"
      aria-label={game.marketName}
      data-market-id={game.id}
      sx={{
        bgcolor: appColors.surface,
        border: `1px solid ${appColors.outline}`,
        borderRadius: '14px',
        p: '14px',
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Box
            component="h2"
            sx={{
              ...styles.headingStyle(appColors.ink, 16),
              m: 0,
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              wordBreak: 'break-word',
            }}
          >
            {game.marketName}
          </Box>
          <Box
            component="span"
            data-testid="market-status"
            sx={{
              ...styles.labelStyle(model.open ? appColors.success : appColors.muted, 10),
              bgcolor: model.open ? '#E6F5EE' : appColors.tile,
              borderRadius: '999px',
              px: '8px',
              py: '3px',
              whiteSpace: 'nowrap',
              flexShrink: 0,
            }}
          >
            {model.statusText}
          </Box>
        </Box>
        <Box
          data-testid="market-result"
          sx={{ ...styles.headingStyle(appColors.primary, 20), mt: '6px', letterSpacing: '0.5px', fontVariantNumeric: 'tabular-nums' }}
        >
          {model.resultLine}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px', minWidth: 0 }}>
          <AccessTimeRounded sx={{ fontSize: 14, color: appColors.muted, flexShrink: 0 }} />
          <Box
            component="span"
            data-testid="market-times"
            sx={{ ...styles.captionStyle, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {`Open ${model.openTimeText}   •   Close ${model.closeTimeText}`}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', flexShrink: 0 }}>
        <MarketCardButton icon={<BarChartRounded />} label="Chart" onClick={onChart} primary={false} active={model.open} />
        <MarketCardButton
          icon={model.open ? <PlayArrowRounded /> : <LockClockRounded />}
          label="Play"
          onClick={onPlay}
          primary
          active={model.open}
        />
      </Box>
    </Box>
  );
}
