// The triple-panna entry: a number and its points added to the slip one at a time.
import Add from '@mui/icons-material/Add';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { useTranslate } from '../../../core/i18n/translate';
import { appColors } from '../../../core/ui/app-colors';
import type { AppStyles } from '../../../core/ui/app-styles';
import { showToast } from '../../../core/ui/toast';
import { BetSlipList, EntryTextField } from '../bet-entry-controls';
import type { BettingNotifier } from '../betting-notifier';
import type { BettingState } from '../betting-state';
import type { GameType } from '../game-type';
import { isTriplePanna } from '../panna';
import { pointsOf, slipCard } from './bet-slip';

/**
 * Collects a number and its points as local text and passes them to the notifier once both checks
 * hold. The list below is drawn from the betting state, so an added entry appears there through
 * the state and not from the local fields. Deleting a row goes through the same setter as adding,
 * with 0 points.
 */
export const INVALID_TRIPLE_PANNA = 'Enter a valid triple panna (e.g. 222)';

export interface NumberEntryCardProps {
  state: BettingState;
  notifier: BettingNotifier;
  styles: AppStyles;
  gameType: GameType;
}

export function NumberEntryCard({ state, notifier, styles, gameType }: NumberEntryCardProps) {
  const t = useTranslate();
  // What is typed is not an entry yet: it stays here until it is added.
  const [number, setNumber] = useState('');
  // Kept as text so the field can be empty; it is parsed only when the entry is added.
  const [pointsText, setPointsText] = useState('');

  const addToSlip = () => {
    const typed = number.trim();
    const points = pointsOf(pointsText);
    // Points are checked first, so with both fields empty the player sees the points message.
    // Empty or non-numeric text parses to 0 and stops here as well.
    if (points <= 0) {
      showToast({ message: t('wallet.enterPoints'), background: appColors.error });
      return;
    }
    // Both failed checks return before the fields are cleared, so the player can correct what was
    // typed.
    if (!isTriplePanna(typed)) {
      showToast({ message: INVALID_TRIPLE_PANNA, background: appColors.error });
      return;
    }
    // The points are above 0 at this point, which keeps an add distinct from the delete below,
    // where 0 is passed.
    notifier.setNumberPoints(typed, points);
    setNumber('');
    setPointsText('');
  };

  // Sorts a copy, because sort works in place and the state must not be changed during a render.
  // Numbers are compared as strings, so '000' comes before '222'; the sheet keeps the order of
  // entry instead.
  const entries = [...state.numberPoints].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...slipCard, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EntryTextField styles={styles} value={number} label={gameType.displayName} hint="Enter number" maxLength={3} onChanged={setNumber} />
        <EntryTextField
          styles={styles}
          value={pointsText}
          label={t('wallet.enterPoints')}
          hint="e.g. 50"
          maxLength={6}
          prefixIcon={<Payments fontSize="small" />}
          onChanged={setPointsText}
        />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          onClick={addToSlip}
          sx={{ color: appColors.primary, borderColor: appColors.primary, borderRadius: '12px', minHeight: 46, fontWeight: 800 }}
        >
          ADD TO SLIP
        </Button>
      </Box>
      {entries.length > 0 && (
        <BetSlipList
          styles={styles}
          firstColumnTitle={gameType.displayName}
          typeText={state.isOpenSession ? 'Open' : 'Close'}
          entries={entries}
          onDelete={(n) => notifier.setNumberPoints(n, 0)}
        />
      )}
    </Box>
  );
}
