// The game-rates dialog: the payout of a 10-point bet per game type, live from the rates in force.
import { useCallback, useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { useTranslate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import type { GameType } from './game-type';
import { defaultGameRates, GAME_RATE_ROWS, rateForGameType, type GameRates } from './game-rates';
import { gameRatesProvider } from './game-rates-providers';

const INK_87 = 'rgba(0, 0, 0, 0.87)';

/**
 * One line of the list. The translated formula gets the payout as text; a single-digit rate of 9.5
 * shows as 95 for a bet of 10. The test id is built from the type's `name`, while the player sees
 * `displayName`.
 */
export function GameRateRow({ type, rates }: { type: GameType; rates: GameRates }) {
  const t = useTranslate();
  return (
    <Box
      data-testid={`game-rate-${type.name}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        bgcolor: '#FAFAFA',
        border: '1px solid rgba(0, 0, 0, 0.05)',
        borderRadius: '12px',
        px: '16px',
        py: '12px',
        mb: '10px',
      }}
    >
      <Typography sx={{ fontWeight: 600, fontSize: 14, color: INK_87 }}>{type.displayName}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: appColors.primary, whiteSpace: 'nowrap' }}>
        {t('drawer.gameRateFormula', undefined, { payout: String(rateForGameType(rates, type)) })}
      </Typography>
    </Box>
  );
}

/**
 * Draws a row for each type in `GAME_RATE_ROWS`, in that order, whatever rates it is given. It
 * scrolls by itself when the rows are taller than the space.
 */
export function GameRatesList({ rates }: { rates: GameRates }) {
  return (
    <Box sx={{ overflowY: 'auto' }}>
      {GAME_RATE_ROWS.map((type) => (
        <GameRateRow key={type.name} type={type} rates={rates} />
      ))}
    </Box>
  );
}

/**
 * Reads the rates in a component of its own, inside the dialog. Material UI does not render the
 * content of a closed dialog, so this subscription exists only from opening until the fade-out has
 * ended.
 */
function GameRatesContent() {
  const value = useAtomValue(gameRatesProvider);
  // The fixed height gives the spinner room, so the dialog does not open as a thin strip.
  if (value.status === 'loading') {
    return (
      <Box sx={{ height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: appColors.primary }} aria-label="loading" />
      </Box>
    );
  }
  // A status that is neither loading nor data, such as a failed fetch, falls back to the default
  // rates, so the player sees a full list and no error.
  return <GameRatesList rates={value.status === 'data' ? value.value : defaultGameRates} />;
}

/**
 * Keeps no open state of its own. A tap on the backdrop, the Escape key and the Close button all
 * end in `onClose`, and the caller has to answer by setting `open` to false.
 */
export function GameRatesDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslate();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      aria-labelledby="game-rates-title"
      slotProps={{ paper: { sx: { bgcolor: '#FFFFFF', borderRadius: '20px', mx: 2 } } }}
    >
      <DialogTitle id="game-rates-title" sx={{ p: '24px 24px 12px', display: 'flex', alignItems: 'center', gap: '12px' }}>
        <PaymentsOutlined sx={{ fontSize: 24, color: appColors.primary }} />
        <Typography component="span" sx={{ fontWeight: 700, fontSize: 20, color: INK_87 }}>
          {t('drawer.gameRates')}
        </Typography>
      </DialogTitle>
      {/* The dialog unmounts its content itself once the close fade has run; until then the list stays. */}
      <DialogContent>
        <GameRatesContent />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ fontWeight: 700, fontSize: 16, color: appColors.primary, textTransform: 'none' }}>
          {t('common.close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** `showGameRatesDialog` for a view: place `dialog` in the view and call `showGameRatesDialog` to open it. */
export function useGameRatesDialog(): { showGameRatesDialog: () => void; close: () => void; open: boolean; dialog: ReactNode } {
  const [open, setOpen] = useState(false);
  // Stable across renders, so a view can pass it on or name it as a dependency without causing
  // extra work.
  const showGameRatesDialog = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  // The element is returned whether or not the dialog is open. A view should keep it in place at
  // all times: rendering it only while `open` is true would remove it at once on closing and cut
  // off the fade.
  return { showGameRatesDialog, close, open, dialog: <GameRatesDialog open={open} onClose={close} /> };
}
