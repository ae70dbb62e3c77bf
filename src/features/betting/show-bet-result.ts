// The submit action of every bet screen: place, then tell the player how it went.
import { useEffect, useRef } from 'react';
import { translate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import { showToast } from '../../core/ui/toast';
import type { Game } from '../markets/game';
import type { BettingNotifier } from './betting-notifier';

/** Which control submits: only the bulk screens' bar reports a refusal that carries no message. */
export type SubmitControl = 'submitBar' | 'classic' | 'betSlip';

export interface BetResultArgs {
  notifier: BettingNotifier;
  game: Game;
  control: SubmitControl;
  /** Whether the screen is still shown once the placement has answered. */
  isShown: () => boolean;
}

export async function showBetResult({ notifier, game, control, isShown }: BetResultArgs): Promise<void> {
  // A tap while a placement runs is refused by the notifier; it has nothing to report.
  if (notifier.isPlacing) return;
  const placed = await notifier.submitBets(game);
  if (!isShown() || !notifier.mounted) return;
  const { error } = notifier.state;
  if (placed) {
    showToast({ message: translate('betting.betPlacedSuccessfully'), background: appColors.success });
  } else if (error) {
    showToast({ message: translate(error.key, error.key, error.params), background: appColors.error, position: 'center' });
  } else if (control === 'submitBar') {
    showToast({ message: translate('common.error'), background: appColors.error });
  }
}

/** True while the calling view is mounted. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}
