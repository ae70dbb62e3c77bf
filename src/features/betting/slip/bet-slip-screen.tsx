// The bet-slip screen of seven game types: an entry card by game type, with the blocks the type needs
// around it. Every entry lives in the game type's betting state; the screen only shows and forwards.
import Payments from '@mui/icons-material/PaymentsOutlined';
import Schedule from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTranslate } from '../../../core/i18n/translate';
import { appColors } from '../../../core/ui/app-colors';
import { AppStyles } from '../../../core/ui/app-styles';
import { LoadingIndicator } from '../../../core/ui/loading-indicator';
import type { Game } from '../../markets/game';
import { BettingSessionSelector, EntryTextField, InfoBanner } from '../bet-entry-controls';
import { BetScreenAppBar } from '../bet-screen-scaffold';
import type { BettingNotifier } from '../betting-notifier';
import { bettingProvider } from '../betting-providers';
import type { BettingState } from '../betting-state';
import { GameType, type BetEntry } from '../game-type';
import { showBetResult, useIsShown } from '../show-bet-result';
import { useKeyboardVisible } from '../use-keyboard-visible';
import { BetSheet, TotalBar } from './bet-sheet';
import { isMotor, marketTimes, payoutMultiplier, pointsOf, slipBlocksOf, slipCard } from './bet-slip';
import { MotorCard } from './motor-card';
import { NumberEntryCard } from './number-entry-card';
import { FullSangamCard, HalfSangamCard } from './sangam-cards';
import { SingleDigitCard } from './single-digit-card';

/**
 * Lays out the bet entry for one game type and sends the finished bets off. The block table of the
 * type decides what is drawn, and a switch picks the entry card. The cards and fields write
 * through the type's notifier, and the state read from the same provider comes back down as props.
 * Place button and total bar share one submit function. The screen itself keeps little more than
 * whether the sheet is open and the scale of the winning formula.
 */
const styles = new AppStyles();

interface BlockProps {
  game: Game;
  gameType: GameType;
  state: BettingState;
  notifier: BettingNotifier;
}

export default function BetSlipScreen({ entry }: { entry: BetEntry }) {
  const { game, gameType } = entry;
  // State and notifier come from the provider of the same game type, so the values shown are those
  // the notifier changes. Reading them with different types would split display and edits.
  const state = useAtomValue(bettingProvider(gameType));
  const notifier = useAtomValue(bettingProvider(gameType).notifier);
  const keyboardUp = useKeyboardVisible();
  const isShown = useIsShown();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The dependencies are compared by identity, so a new game object or another notifier runs this
  // again.
  useEffect(() => {
    // Once per visit, after the first frame.
    notifier.closeOpenSessionIfPassed(game);
  }, [notifier, game]);

  // Throws for a type without a row in the block table, so nothing below renders for such a type.
  const blocks = slipBlocksOf(gameType);
  const submit = () => void showBetResult({ notifier, game, control: 'betSlip', isShown });
  const props: BlockProps = { game, gameType, state, notifier };
  // A half sangam, for example, gets time card, session, entry card, points, preview and place
  // button but no total bar. The bar also needs a total of at least 1 and a hidden keyboard. It
  // holds the one control here that opens the sheet, so types without the bar never show it.
  return (
    <Box data-bet-entry={entry.kind} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: appColors.page }}>
      <BetScreenAppBar game={game} gameType={gameType} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 'env(safe-area-inset-left)' }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {blocks.timeCard && <MarketTimeCard game={game} />}
          {blocks.sessionBlock && <SessionBlock {...props} />}
          <EntryCard {...props} />
          {blocks.points && <PointsField key={`points_${gameType.name}`} {...props} />}
          {blocks.winningPreview && <WinningPreview {...props} />}
          {blocks.placeButton && <PlaceButton motor={isMotor(gameType)} state={state} onPress={submit} />}
          {state.error && <InfoBanner error={state.error} />}
        </Box>
      </Box>
      {blocks.totalBar && !keyboardUp && notifier.totalPoints() >= 1 && (
        <TotalBar styles={styles} total={notifier.totalPoints()} submitting={state.isSubmitting} onOpenSheet={() => setSheetOpen(true)} onSubmit={submit} />
      )}
      <BetSheet styles={styles} open={sheetOpen} onClose={() => setSheetOpen(false)} gameType={gameType} state={state} notifier={notifier} />
    </Box>
  );
}

function MarketTimeCard({ game }: { game: Game }) {
  const t = useTranslate();
  return (
    <Box sx={{ ...slipCard, p: 1.5, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Schedule sx={{ color: appColors.primary }} fontSize="small" />
      <Box sx={styles.bodyStyle(appColors.ink, 700)}>{t('betting.timeRange', undefined, marketTimes(game))}</Box>
    </Box>
  );
}

function SessionBlock({ state, notifier }: BlockProps) {
  const t = useTranslate();
  return (
    <Box component="section" aria-label={t('betting.selectSession')} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="h2" sx={{ ...styles.headingStyle(appColors.ink, 15), m: 0 }}>
        {t('betting.selectSession')}
      </Box>
      <BettingSessionSelector state={state} notifier={notifier} styles={styles} />
    </Box>
  );
}

function EntryCard({ game, gameType, state, notifier }: BlockProps) {
  // The default stands for the three motors, because slipBlocksOf has already thrown for types
  // outside its table. A type newly added to that table also needs a case here, or it gets the
  // motor card.
  switch (gameType) {
    case GameType.singleDigit:
      return <SingleDigitCard state={state} notifier={notifier} styles={styles} game={game} />;
    case GameType.triplePanna:
      return <NumberEntryCard state={state} notifier={notifier} styles={styles} gameType={gameType} />;
    case GameType.halfSangam:
      return <HalfSangamCard state={state} notifier={notifier} styles={styles} />;
    case GameType.fullSangam:
      return <FullSangamCard state={state} notifier={notifier} styles={styles} />;
    default:
      return <MotorCard gameType={gameType} state={state} notifier={notifier} styles={styles} />;
  }
}

// Shows the state's points, 0 as empty; each edit goes to the state at once.
function PointsField({ gameType, state, notifier }: BlockProps) {
  const t = useTranslate();
  const motor = isMotor(gameType);
  // Motor and sangam points are separate fields of the state. The same flag picks the setter
  // below, so reading and writing must stay on the same side.
  const value = motor ? state.motorPoints : state.sangamPoints;
  // The text is rebuilt from the parsed number: '050' becomes 50 and shows as '50', while '0'
  // shows as an empty field.
  return (
    <Box data-testid={`points_${gameType.name}`} sx={{ ...slipCard, p: 2 }}>
      <EntryTextField
        styles={styles}
        value={value >= 1 ? String(value) : ''}
        label={t('wallet.enterPoints')}
        maxLength={6}
        prefixIcon={<Payments fontSize="small" />}
        onChanged={(text) => (motor ? notifier.setMotorPoints(pointsOf(text)) : notifier.setSangamPoints(pointsOf(text)))}
      />
    </Box>
  );
}

function WinningPreview({ gameType, state }: BlockProps) {
  const t = useTranslate();
  // Reads the sangam points directly, since the two sangam types are the ones whose table rows
  // turn the preview on.
  const points = state.sangamPoints;
  // With 50 points a half sangam shows 50 * 1000 = 50000 and a full sangam 50 * 10000 = 500000.
  const multiplier = payoutMultiplier(gameType);
  const formula = t('betting.winningFormula', undefined, { points: String(points), multiplier: String(multiplier), winning: String(points * multiplier) });
  return (
    <Box aria-label="winning preview" sx={{ ...slipCard, p: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1.5 }}>
      <Box sx={{ ...styles.bodyStyle(appColors.ink, 700), flexShrink: 0 }}>{t('betting.winningAmount')}</Box>
      <FitOneLine text={formula} />
    </Box>
  );
}

// Scaled down, never wrapped or cut, when the formula is wider than the room left for it.
function FitOneLine({ text }: { text: string }) {
  // Held in state rather than in a ref object, so that attaching the element causes a render and
  // the effect below runs with it.
  const [box, setBox] = useState<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (!box) return;
    const inner = box.firstElementChild as HTMLElement;
    // scrollWidth ignores the CSS transform, so an earlier scale does not distort the next
    // measurement. A 250px text in a 200px box gets 200 / 250 = 0.8. A box of width 0 keeps scale
    // 1, as dividing would shrink the text to nothing.
    const fit = () => setScale(inner.scrollWidth > box.clientWidth && box.clientWidth > 0 ? box.clientWidth / inner.scrollWidth : 1);
    fit();
    // Without ResizeObserver the single measurement above stands until the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // Watches the box alone. A longer text need not resize the box, which is why the text is a
    // dependency of the effect too.
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, text]);
  return (
    <Box ref={setBox} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', overflow: 'hidden' }}>
      <Box
        component="span"
        sx={{ ...styles.bodyStyle(appColors.success, 900, 16), whiteSpace: 'nowrap', transform: `scale(${scale})`, transformOrigin: 'right center' }}
      >
        {text}
      </Box>
    </Box>
  );
}

function PlaceButton({ motor, state, onPress }: { motor: boolean; state: BettingState; onPress: () => void }) {
  const t = useTranslate();
  // Three selected pannas give the plural label with count 3. A sangam, or a motor with nothing
  // selected, falls back to the singular label.
  const count = motor ? state.selectedPannas.length : 0;
  const label = count > 0 ? t('betting.placeBets', undefined, { count: String(count) }) : t('betting.placeBet');
  // Disabled while a submission runs, so a second tap cannot start another one from this button.
  return (
    <ButtonBase
      disabled={state.isSubmitting}
      onClick={onPress}
      sx={{ width: '100%', minHeight: 50, borderRadius: '12px', backgroundColor: appColors.primary, ...styles.bodyStyle(appColors.page, 800, 15) }}
    >
      {state.isSubmitting ? <LoadingIndicator size={20} color={appColors.page} /> : label.toUpperCase()}
    </ButtonBase>
  );
}
