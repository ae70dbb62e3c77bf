// The two halves of a sangam bet; which half is a digit depends on the session.
import Box from '@mui/material/Box';
import type { AppStyles } from '../../../core/ui/app-styles';
import { EntryTextField } from '../bet-entry-controls';
import type { BettingNotifier } from '../betting-notifier';
import type { BettingState } from '../betting-state';
import { slipCard } from './bet-slip';

/**
 * Draws a sangam bet as two text fields side by side, bound to the first and second half in the
 * betting state. The cards choose label, hint and length for each side, and the shared row does
 * the binding, so left is the first half in both cards.
 */
interface HalfField {
  label: string;
  hint: string;
  maxLength: number;
}

const DIGIT_HINT = '0-9';
const PANNA_HINT = '3 digits';

export interface SangamCardProps {
  state: BettingState;
  notifier: BettingNotifier;
  styles: AppStyles;
}

function SangamRow({ state, notifier, styles, left, right }: SangamCardProps & { left: HalfField; right: HalfField }) {
  return (
    <Box sx={{ ...slipCard, p: 2, display: 'flex', gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <EntryTextField styles={styles} value={state.sangamFirst} {...left} onChanged={(text) => notifier.setSangamFirst(text)} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <EntryTextField styles={styles} value={state.sangamSecond} {...right} onChanged={(text) => notifier.setSangamSecond(text)} />
      </Box>
    </Box>
  );
}

export function HalfSangamCard(props: SangamCardProps) {
  const open = props.state.isOpenSession;
  // An open session asks for a one-character open digit on the left and a three-character close
  // panna on the right. Otherwise the lengths swap: open panna left, close digit right.
  const left = open ? { label: 'Open Digit', hint: DIGIT_HINT, maxLength: 1 } : { label: 'Open Panna', hint: PANNA_HINT, maxLength: 3 };
  const right = open ? { label: 'Close Panna', hint: PANNA_HINT, maxLength: 3 } : { label: 'Close Digit', hint: DIGIT_HINT, maxLength: 1 };
  return <SangamRow {...props} left={left} right={right} />;
}

export function FullSangamCard(props: SangamCardProps) {
  // Both sides take a panna whatever the session, so isOpenSession is not read here.
  const panna = (label: string) => ({ label, hint: PANNA_HINT, maxLength: 3 });
  return <SangamRow {...props} left={panna('Open Panna')} right={panna('Close Panna')} />;
}
