// The keypad-style screen of jodis, single pannas and double pannas: one number and its points at a time
// into a bids table, under a countdown to the session's closing time.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { translate } from '../../../core/i18n/translate';
import { useAppRouter } from '../../../core/navigation/router-context';
import { formatWallTime, toIstWallTime } from '../../../core/time/india-time';
import { timeServiceProvider } from '../../../core/time/time-service';
import { appColors } from '../../../core/ui/app-colors';
import { AppStyles } from '../../../core/ui/app-styles';
import { showToast } from '../../../core/ui/toast';
import type { Game } from '../../markets/game';
import { BidsTable, CenteredNumberField, ClassicInfoTile, InfoBanner, LabeledFieldRow } from '../bet-entry-controls';
import { ClassicBidsBar } from '../bet-screen-scaffold';
import type { BettingNotifier } from '../betting-notifier';
import { bettingProvider } from '../betting-providers';
import type { BettingState } from '../betting-state';
import { GameType, type BetEntry } from '../game-type';
import { isDoublePanna, isJodi, isSinglePanna, pannaSuggestions } from '../panna';
import { useIsShown } from '../show-bet-result';
import { useKeyboardVisible } from '../use-keyboard-visible';

const styles = new AppStyles();

/**
 * Pads to at least two digits, so 5 becomes "05".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS" left until the session's closing time today (India time); 00:00:00 once it has passed. */
export function sessionCountdown(state: Pick<BettingState, 'isOpenSession'>, game: Game, now: Date): string {
  // The shifted date carries the India wall time in its UTC fields. That is why the lines below
  // read it with the `getUTC…` methods and build the day's start with `Date.UTC`; local getters
  // would mix in the device's own zone.
  const wall = toIstWallTime(now);
  // Minutes after midnight, so 10:00 is 600. For a market that closes after midnight, the
  // effective closing time still lies on the same day, which keeps the target from falling before
  // the opening.
  const targetMinutes = state.isOpenSession ? game.openMinutes() : game.effectiveCloseMinutes();
  const dayStart = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  const target = dayStart + Math.floor(targetMinutes / 60) * 3_600_000 + (targetMinutes % 60) * 60_000;
  // Clamping to 0 first keeps a passed target from giving negative parts. At 08:54:51 with a
  // target of 10:00, 3,909 seconds are left: 1 hour, 65 % 60 = 5 minutes and 9 seconds, shown as
  // 01:05:09.
  const seconds = Math.floor(Math.max(0, target - wall.getTime()) / 1000);
  return `${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** The India calendar date, "d-M-yyyy". */
export function betDateLabel(now: Date): string {
  // 5 January 2027 becomes "5-1-2027", with no leading zeros.
  return formatWallTime(toIstWallTime(now), 'd-M-yyyy');
}

/**
 * The check a typed number has to pass, per game type. A type without an entry here gets a check
 * in `addClassicEntry` that refuses everything, so a new type on this screen needs its own line.
 */
const VALIDATORS = new Map<GameType, (text: string) => boolean>([
  [GameType.jodiDigit, isJodi],
  [GameType.singlePanna, isSinglePanna],
  [GameType.doublePanna, isDoublePanna],
]);

function centreToast(message: string) {
  showToast({ message, background: appColors.error, position: 'center' });
}

/** Repaints every second while shown, so the countdown and the date stay current. */
function useEverySecond(): void {
  // The count is not read anywhere. Changing it makes the calling component render again, and that
  // render reads the clock anew.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form takes the current count, so the interval can be set up once and needs no
    // dependencies.
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    // Without this the interval would go on after the component has left the screen.
    return () => clearInterval(timer);
  }, []);
}

/**
 * The text lives in the parent, which clears it after an add; the parent also owns `inputRef`, to
 * give the field its focus back.
 */
interface PannaFieldProps {
  type: GameType;
  value: string;
  onChanged: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  onSubmitted: (text: string) => void;
}

/** The number field with the valid pannas that start with what is typed, listed below it. */
function PannaAutocomplete({ type, value, onChanged, inputRef, onSubmitted }: PannaFieldProps) {
  // True while the focus is anywhere inside the wrapper, the list included, not just in the input.
  const [focused, setFocused] = useState(false);
  // A chosen option closes the list until the next edit.
  const [chosen, setChosen] = useState(false);
  // Recomputed when the text or the type changes, and not on the repaint that comes every second.
  const options = useMemo(() => pannaSuggestions(value, type), [value, type]);
  // All three must hold: "91" has no panna that starts with it, so no empty box is drawn even
  // though the field has the focus.
  const open = focused && !chosen && options.length > 0;
  const choose = (option: string) => {
    // Calls the parent's handler directly. The field's own handler sets `chosen` back to false,
    // which would leave the list open after the tap.
    onChanged(option);
    setChosen(true);
    const input = inputRef.current;
    if (input) {
      input.focus();
      // After the new text is in the field.
      requestAnimationFrame(() => input.setSelectionRange(option.length, option.length));
    }
  };
  return (
    <Box
      sx={{ position: 'relative' }}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        // React's blur event bubbles, so it also arrives when the focus moves between elements
        // inside the wrapper; that must not close the list. When nothing takes the focus,
        // `relatedTarget` is null, `contains` gives false and the list closes.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <CenteredNumberField
        styles={styles}
        value={value}
        onChanged={(text) => {
          // An edit after a choice opens the list again for the new text.
          setChosen(false);
          onChanged(text);
        }}
        inputRef={inputRef}
        hint="Number"
        maxLength={3}
        onSubmitted={onSubmitted}
      />
      {open && (
        <Box
          role="listbox"
          aria-label="suggestions"
          sx={{
            position: 'absolute',
            top: '100%',
            left: 0,
            zIndex: 10,
            width: 'max(170px, calc(100vw - 176px))',
            maxHeight: 300,
            overflowY: 'auto',
            backgroundColor: appColors.surface,
            borderRadius: '8px',
            boxShadow: '0 5px 10px rgba(0, 0, 0, 0.26)',
          }}
        >
          {options.map((option, i) => (
            <Box
              key={option}
              role="option"
              aria-selected={option === value}
              tabIndex={-1}
              // Keeps the focus in the field, so the list stays until the tap lands.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(option)}
              sx={{
                height: 54,
                px: '12px',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                borderBottom: i < options.length - 1 ? `1px solid ${appColors.outline}` : 'none',
                ...styles.bodyStyle(appColors.ink, 600, 17),
              }}
            >
              {option}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds the two texts being typed as local state, while the added bids live in the betting state
 * behind `notifier`. It stays mounted when the keyboard hides the bids bar, so a half-typed entry
 * is kept.
 */
function ClassicBody({ entry, state, notifier }: { entry: BetEntry; state: BettingState; notifier: BettingNotifier }) {
  const router = useAppRouter();
  const time = useAtomValue(timeServiceProvider);
  const { game, gameType } = entry;
  const isJodiType = gameType === GameType.jodiDigit;
  const [number, setNumber] = useState('');
  const [points, setPoints] = useState('');
  const numberRef = useRef<HTMLInputElement | null>(null);
  // Called here and not in the screen component, so the tick repaints this body without repainting
  // the bids bar.
  useEverySecond();
  // Read once per render, so the countdown and the date come from the same instant.
  const now = time.serverNow();

  // Runs from the Add button and from Enter in either field. The number is checked first, then the
  // points, and nothing is stored or cleared until both have passed.
  const addClassicEntry = () => {
    const typed = number.trim();
    const pointsText = points.trim();
    // Only plain digits count: "010" gives 10, while an empty text, "1.5" and "-3" give 0 and are
    // refused below together with a real 0.
    const value = /^[0-9]+$/.test(pointsText) ? Number(pointsText) : 0;
    const valid = VALIDATORS.get(gameType) ?? (() => false);
    if (!valid(typed)) {
      return centreToast(isJodiType ? 'Enter a valid Jodi number from 00 to 99' : `Select a valid ${gameType.displayName}`);
    }
    if (value <= 0) return centreToast(translate('wallet.enterPoints', 'Enter Points'));
    // Placement needs the entry's digit for these types; nothing here clears it again.
    if (notifier.state.selectedDigit === null) notifier.selectDigit(typed[0]);
    // Points are kept per number, so adding "07" with 20 after "07" with 10 replaces the points
    // and leaves one row. The table's delete uses the same call with 0.
    notifier.setNumberPoints(typed, value);
    // The points stay in their field, so the next number can be added with the same stake.
    setNumber('');
    numberRef.current?.focus();
  };

  const sessionLabel = state.isOpenSession ? 'Open' : 'Close';
  // Both parts are needed. Before the open time the player may switch back and forth; once it has
  // passed and the close session is selected, the tile gets no tap handler, so there is no way
  // back to the open session.
  const sessionLocked = state.openSessionClosed && !state.isOpenSession;
  // Sorts a copy, so the map in the state keeps its own order. The numbers of one type have equal
  // length, so comparing them as text also gives numeric order and keeps "07" before "42".
  const entries = [...state.numberPoints.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const ink = styles.bodyStyle(appColors.ink, 900, 15, 1.2);

  return (
    <Box
      component="main"
      sx={{ flex: 1, overflowY: 'auto', p: '18px 12px 28px' }}
      // A drag of the page puts the keyboard away; scrolling the suggestions must not close them.
      onTouchMove={(e) => {
        // The list sits inside this element, so its touch moves bubble up to here. Without this
        // return, scrolling the list would blur the field and close it.
        if ((e.target as Element).closest('[role="listbox"]')) return;
        // The blur also reaches the wrapper in `PannaAutocomplete`, which closes the list. The
        // optional calls cover a missing active element or one that has no `blur`.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="back" onClick={() => router.pop()} sx={{ width: 44, height: 44, color: appColors.primary }}>
            <ArrowBack sx={{ fontSize: 22 }} />
          </IconButton>
          <Box sx={{ width: 4 }} />
          <Box component="h1" sx={{ ...ink, m: 0, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {game.marketName.toUpperCase()}
          </Box>
          <Box sx={{ width: 12 }} />
          <Box data-testid="countdown" sx={{ ...styles.bodyStyle(appColors.ink, 900, 14, 1.2), whiteSpace: 'nowrap' }}>
            LAST TIME : {sessionCountdown(state, game, now)}
          </Box>
        </Box>
        {!isJodiType && (
          <>
            <Box sx={{ height: 28 }} />
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Box sx={{ flex: 1 }} data-testid="bet-date">
                <ClassicInfoTile styles={styles} text={betDateLabel(now)} />
              </Box>
              <Box sx={{ flex: 1 }} data-testid="session-tile">
                <ClassicInfoTile styles={styles} text={sessionLabel} onTap={sessionLocked ? undefined : () => notifier.setSession(!state.isOpenSession)} />
              </Box>
            </Box>
          </>
        )}
        <Box sx={{ height: isJodiType ? 24 : 20 }} />
        <LabeledFieldRow
          styles={styles}
          label={isJodiType ? 'Enter Jodi:' : 'Enter Panna:'}
          field={
            isJodiType ? (
              <CenteredNumberField styles={styles} value={number} onChanged={setNumber} inputRef={numberRef} hint="Number" maxLength={2} onSubmitted={addClassicEntry} />
            ) : (
              <PannaAutocomplete type={gameType} value={number} onChanged={setNumber} inputRef={numberRef} onSubmitted={addClassicEntry} />
            )
          }
        />
        <Box sx={{ height: 18 }} />
        <LabeledFieldRow
          styles={styles}
          label="Enter Points:"
          field={<CenteredNumberField styles={styles} value={points} onChanged={setPoints} hint="Points" maxLength={6} onSubmitted={addClassicEntry} />}
        />
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: 'flex' }}>
          <Box sx={{ width: 140, flexShrink: 0 }} />
          <ButtonBase
            onClick={addClassicEntry}
            sx={{ flex: 1, height: 46, borderRadius: 23, backgroundColor: appColors.primary, color: appColors.page, fontWeight: 800, fontSize: 16 }}
          >
            Add
          </ButtonBase>
        </Box>
        {entries.length > 0 && (
          <>
            <Box sx={{ height: 12 }} />
            <BidsTable
              styles={styles}
              firstColumnTitle={isJodiType ? 'Jodi' : 'Pana'}
              typeText={sessionLabel}
              entries={entries}
              onDelete={(n) => notifier.setNumberPoints(n, 0)}
            />
          </>
        )}
        {state.error && (
          <>
            <Box sx={{ height: 16 }} />
            <InfoBanner error={state.error} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Joins the entry form and the bids bar over one betting state. The bar is taken out while the
 * keyboard is up.
 */
export default function ClassicBetScreen({ entry }: { entry: BetEntry }) {
  // Looked up by game type and not by market, which is why the game is handed separately to the
  // body, the bar and the session check.
  const state = useAtomValue(bettingProvider(entry.gameType));
  const notifier = useAtomValue(bettingProvider(entry.gameType).notifier);
  const keyboardUp = useKeyboardVisible();
  // Taken here and not in the bar, because the screen stays mounted while the bar comes and goes.
  // A placement answered while the keyboard is up can therefore still show its result.
  const isShown = useIsShown();
  // Runs again only if the notifier or the game object changes, so it does not follow the clock: a
  // screen opened at 09:59:30 stays in the open session after 10:00, with the countdown at
  // 00:00:00. A caller that builds a new `Game` on each render would repeat the check.
  useEffect(() => {
    // Once per visit, after the first frame.
    notifier.closeOpenSessionIfPassed(entry.game);
  }, [notifier, entry.game]);
  return (
    <Box
      data-bet-entry={entry.kind}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: appColors.page, pt: 'env(safe-area-inset-top)', boxSizing: 'border-box' }}
    >
      <Box sx={{ height: 4, flexShrink: 0, backgroundColor: appColors.primary }} />
      <ClassicBody entry={entry} state={state} notifier={notifier} />
      {!keyboardUp && <ClassicBidsBar game={entry.game} state={state} notifier={notifier} styles={styles} isShown={isShown} />}
    </Box>
  );
}
