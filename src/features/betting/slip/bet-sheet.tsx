// The bottom bar with the total, and the sheet of the bets entered so far.
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import { useTranslate } from '../../../core/i18n/translate';
import { useBackGuard } from '../../../core/navigation/router-context';
import { appColors } from '../../../core/ui/app-colors';
import type { AppStyles } from '../../../core/ui/app-styles';
import { LoadingIndicator } from '../../../core/ui/loading-indicator';
import type { BettingNotifier } from '../betting-notifier';
import type { BettingState } from '../betting-state';
import { GameType } from '../game-type';
import { betSheetEntries, isMotor } from './bet-slip';

/**
 * Everything the bar shows comes in from its parent. It has no rule of its own about when to
 * appear: it draws at any total, 0 included, so hiding it is the parent's decision.
 */
export interface TotalBarProps {
  styles: AppStyles;
  total: number;
  /**
   * While true, the submit button is disabled and its label gives way to a spinner. The button
   * that opens the sheet stays usable.
   */
  submitting: boolean;
  onOpenSheet: () => void;
  onSubmit: () => void;
}

/**
 * Keeps no state and reports both presses through callbacks. The label may shrink and wraps to two
 * lines at most, so a long translation cannot push the total or the button out of the row.
 */
export function TotalBar({ styles, total, submitting, onOpenSheet, onSubmit }: TotalBarProps) {
  const t = useTranslate();
  return (
    <Box
      component="footer"
      sx={{
        backgroundColor: appColors.surface,
        borderTop: `1px solid ${appColors.outline}`,
        boxShadow: '0 -4px 20px rgba(26, 15, 36, 0.12)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: 60, px: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <IconButton
          aria-label="your bets"
          onClick={onOpenSheet}
          sx={{ width: 40, height: 40, borderRadius: '10px', backgroundColor: appColors.tile, color: appColors.primary }}
        >
          <ReceiptLong fontSize="small" />
        </IconButton>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            ...styles.bodyStyle(appColors.muted, 600, 13, 1.2),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t('betting.totalAmount')}
        </Box>
        <Box aria-label="total" sx={styles.bodyStyle(appColors.ink, 900, 16)}>
          ₹{total}
        </Box>
        <ButtonBase
          disabled={submitting}
          onClick={onSubmit}
          sx={{ backgroundColor: appColors.primary, borderRadius: '12px', px: 2, minHeight: 42, minWidth: 96, ...styles.bodyStyle(appColors.page, 700, 13) }}
        >
          {submitting ? <LoadingIndicator size={18} color={appColors.page} /> : t('betting.submitBid').toUpperCase()}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The rows are read from state, but the total in the header and all deletions go through notifier.
 * Both must therefore belong to the same game type, and state must be the notifier's current one,
 * or rows and total would disagree.
 */
export interface BetSheetProps {
  styles: AppStyles;
  open: boolean;
  /**
   * Called from four places: the drawer's own dismissal, the close button, the back guard and the
   * deletion of the last entry.
   */
  onClose: () => void;
  gameType: GameType;
  state: BettingState;
  notifier: BettingNotifier;
}

/** Lists the current state on every render, so a deletion shows at once. */
export function BetSheet({ styles, open, onClose, gameType, state, notifier }: BetSheetProps) {
  const t = useTranslate();
  // Pairs of number and points. The number is also the React key of its row, so it has to be
  // unique within the list.
  const entries = betSheetEntries(state, gameType);

  // Deletes through the notifier and keeps no local copy of the list; the row goes away when the
  // parent renders again with the new state.
  const deleteEntry = (number: string) => {
    // Points of 0 stand for no entry, which is how digits and numbers are removed. A motor panna
    // has no points of its own, so it is unselected instead; the toggle works as a deletion
    // because listed pannas are the selected ones.
    if (gameType === GameType.singleDigit) notifier.setSingleDigitPoints(number, 0);
    else if (isMotor(gameType)) notifier.toggleMotorPanna(number);
    else notifier.setNumberPoints(number, 0);
    // Reads notifier.state, not the state prop, which is still the snapshot of this render and
    // holds the deleted entry. With one entry left, the prop would give a length of 1 and the
    // sheet would stay open empty. This needs the notifier to update its state before the call
    // returns.
    if (betSheetEntries(notifier.state, gameType).length === 0) onClose();
  };

  // The drawer's paper is made transparent so that the inner box can draw the rounded top corners.
  // That box is capped at 75vh and only the list inside it scrolls, which keeps the title, total
  // and close button in view.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } }}
    >
      {open && <CloseOnBack onBack={onClose} />}
      <Box
        role="dialog"
        aria-label={t('betting.yourBets')}
        sx={{ backgroundColor: appColors.page, borderRadius: '20px 20px 0 0', maxHeight: '75vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2, pb: 1 }}>
          <Box component="h2" sx={{ ...styles.headingStyle(appColors.primary, 17), m: 0, flex: 1 }}>
            {t('betting.yourBets')}
          </Box>
          <Box aria-label="sheet total" sx={styles.bodyStyle(appColors.ink, 900, 16)}>
            ₹{notifier.totalPoints()}
          </Box>
          <IconButton aria-label="close" onClick={onClose} sx={{ color: appColors.primary }}>
            <Close />
          </IconButton>
        </Box>
        <Box role="list" sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
          {entries.map(([number, points], i) => (
            <Box
              role="listitem"
              key={number}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, borderTop: i === 0 ? 'none' : `1px solid ${appColors.outline}` }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={styles.bodyStyle(appColors.muted, 600, 12)}>{gameType.displayName}</Box>
                <Box sx={styles.bodyStyle(appColors.ink, 800, 15)}>Number: {number}</Box>
              </Box>
              <Box sx={styles.bodyStyle(appColors.ink, 800, 15)}>₹{points}</Box>
              <IconButton aria-label={`delete ${number}`} onClick={() => deleteEntry(number)} sx={{ color: appColors.error }}>
                <DeleteOutline />
              </IconButton>
            </Box>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

// While the sheet is up, back closes it instead of leaving the screen.
function CloseOnBack({ onBack }: { onBack: () => void }) {
  // A hook cannot be called conditionally, so it sits in a component of its own that is mounted
  // while the sheet is open and draws nothing.
  useBackGuard(onBack);
  return null;
}
