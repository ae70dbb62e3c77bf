// The five screens that put one amount of points on many numbers at once: single digits, jodis (also the
// jodi family), the pannas of a digit, the triple pannas and a panna's family.
import CurrencyRupee from '@mui/icons-material/CurrencyRupeeRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { translate, useTranslate } from '../../../core/i18n/translate';
import { appColors } from '../../../core/ui/app-colors';
import { AppStyles } from '../../../core/ui/app-styles';
import { showToast } from '../../../core/ui/toast';
import { BetSlipList, BettingSessionSelector, EmptyHintCard, EntryTextField } from '../bet-entry-controls';
import { BetScreenScaffold } from '../bet-screen-scaffold';
import type { BettingNotifier } from '../betting-notifier';
import { bettingProvider } from '../betting-providers';
import type { BettingState } from '../betting-state';
import { GameType, type BetEntry } from '../game-type';
import { doublePannasForDigit, familyPannas, isJodi, isThreeDigits, singlePannasForDigit } from '../panna';

const styles = new AppStyles();

/**
 * Display order, with 0 after 9. Three columns leave it alone in a fourth row; five columns give
 * two full rows.
 */
const SINGLE_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];
const TRIPLE_PANNAS = ['111', '222', '333', '444', '555', '666', '777', '888', '999', '000'];
/**
 * A limit on characters, not on the amount: the largest entry is 999999.
 */
const POINTS_MAX = 6;

/** A field's text as a whole number of points; 0 when empty or not a number. */
export function readPoints(text: string): number {
  const trimmed = text.trim();
  // Signs and decimals fail the pattern, so "-5" and "1.5" give 0, while "007" gives 7.
  return /^[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

function pointsToast() {
  showToast({ message: translate('wallet.enterPoints', 'Enter Points'), background: appColors.error });
}

/** Hands the typed points to `take`; without points it only toasts. */
function withPoints(points: string, take: (value: number) => void) {
  const value = readPoints(points);
  // Stops before `take` runs, so in each screen missing points are reported ahead of a wrong jodi
  // or panna, and the notifier is not touched.
  if (value <= 0) return pointsToast();
  take(value);
}

function errorToast(message: string) {
  showToast({ message, background: appColors.error });
}

/**
 * Compares the numbers as text and ignores the points. Keys of equal length come out in numeric
 * order with their leading zeros intact, "07" before "42".
 */
const byText = ([a]: readonly [string, number], [b]: readonly [string, number]) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Subscribes to the state for rendering and fetches the notifier for making changes. Both come
 * from the provider of one game type, so a screen has to pass the same type throughout or it would
 * show one set of bets and edit another.
 */
function useBetting(type: GameType): { state: BettingState; notifier: BettingNotifier } {
  return { state: useAtomValue(bettingProvider(type)), notifier: useAtomValue(bettingProvider(type).notifier) };
}

const Gap = ({ px }: { px: number }) => <Box sx={{ height: px, flexShrink: 0 }} />;

function Frame({ entry, children }: { entry: BetEntry; children: ReactNode }) {
  return (
    <Box data-bet-entry={entry.kind}>
      <BetScreenScaffold game={entry.game} gameType={entry.gameType}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{children}</Box>
      </BetScreenScaffold>
    </Box>
  );
}

function PointsField({ value, onChanged, icon = true }: { value: string; onChanged: (text: string) => void; icon?: boolean }) {
  const t = useTranslate();
  return (
    <EntryTextField
      styles={styles}
      value={value}
      label={t('wallet.enterPoints', 'Enter Points')}
      maxLength={POINTS_MAX}
      prefixIcon={icon ? <CurrencyRupee fontSize="small" /> : undefined}
      onChanged={onChanged}
    />
  );
}

/**
 * The typed amount belongs to the screen, not to the betting state, so switching the session
 * empties the entries but leaves the amount in its field.
 */
interface SessionAndPointsProps {
  state: BettingState;
  notifier: BettingNotifier;
  points: string;
  onPoints: (text: string) => void;
}

// The head of the screens whose taps and entries all take the one typed amount.
function SessionAndPoints({ state, notifier, points, onPoints }: SessionAndPointsProps) {
  return (
    <>
      <BettingSessionSelector state={state} notifier={notifier} styles={styles} />
      <Gap px={16} />
      <PointsField value={points} onChanged={onPoints} />
    </>
  );
}

/**
 * Lists numberPoints, so single digit bets, which are held in another map, would not appear here.
 * The Open or Close text is taken from the current session for all rows alike, which fits because
 * switching the session empties the entries. Deleting a row means setting its points to 0.
 */
function EntryList({ title, emptyHint, state, notifier }: { title: string; emptyHint: string; state: BettingState; notifier: BettingNotifier }) {
  if (state.numberPoints.size === 0) return <EmptyHintCard styles={styles} hint={emptyHint} />;
  return (
    <BetSlipList
      styles={styles}
      firstColumnTitle={title}
      typeText={state.isOpenSession ? 'Open' : 'Close'}
      entries={[...state.numberPoints.entries()].sort(byText)}
      onDelete={(number) => notifier.setNumberPoints(number, 0)}
    />
  );
}

/**
 * The grid keeps no selection of its own: it asks isSelected for each label on every render and
 * reports taps through onTap. Labels also serve as React keys, so they must be unique within a
 * grid.
 */
interface TileGridProps {
  labels: readonly string[];
  columns: number;
  gap: number;
  aspect: number;
  fontSize: number;
  isSelected: (label: string) => boolean;
  onTap: (label: string) => void;
  name: string;
}

function TileGrid({ labels, columns, gap, aspect, fontSize, isSelected, onTap, name }: TileGridProps) {
  return (
    <Box role="group" aria-label={name} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: `${gap}px` }}>
      {labels.map((label) => {
        const selected = isSelected(label);
        return (
          <ButtonBase
            key={label}
            aria-pressed={selected}
            onClick={() => onTap(label)}
            sx={{
              aspectRatio: String(aspect),
              borderRadius: '12px',
              boxSizing: 'border-box',
              ...(selected
                ? { backgroundColor: appColors.primary, color: appColors.page, border: `1px solid ${appColors.primary}` }
                : { backgroundColor: appColors.surface, color: appColors.ink, border: `1px solid ${appColors.outline}` }),
              fontWeight: 700,
              fontSize,
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

const actionButton = {
  height: 48,
  backgroundColor: appColors.primary,
  color: appColors.page,
  fontWeight: 700,
  fontSize: 15,
  borderRadius: '12px',
  px: 2.5,
} as const;

// A tile toggles its number: on with the typed points, off again when it is on.
interface ToggleTiles {
  type: GameType;
  name: string;
  labels: readonly string[];
  fontSize: number;
  pointsOf: (state: BettingState) => ReadonlyMap<string, number>;
  setPoints: (notifier: BettingNotifier, label: string, points: number) => void;
}

/**
 * Single digits are kept in singleDigitPoints, separate from the numberPoints map that the other
 * bulk screens fill.
 */
const SINGLE_DIGIT_TILES: ToggleTiles = {
  type: GameType.singleDigitBulk,
  name: 'digits',
  labels: SINGLE_DIGITS,
  fontSize: 22,
  pointsOf: (state) => state.singleDigitPoints,
  setPoints: (notifier, digit, points) => notifier.setSingleDigitPoints(digit, points),
};

const TRIPLE_PANNA_TILES: ToggleTiles = {
  type: GameType.triplePannaBulk,
  name: 'pannas',
  labels: TRIPLE_PANNAS,
  fontSize: 18,
  pointsOf: (state) => state.numberPoints,
  setPoints: (notifier, panna, points) => notifier.setNumberPoints(panna, points),
};

/**
 * The notifier is chosen by tiles.type while Frame passes entry.gameType to the scaffold, so the
 * tiles given must belong to the entry's game type.
 */
function ToggleBulkScreen({ entry, tiles }: { entry: BetEntry; tiles: ToggleTiles }) {
  const { state, notifier } = useBetting(tiles.type);
  const [points, setPoints] = useState('');
  // Looks at notifier.state and not at the rendered `state`, so a second tap that comes before a
  // re-render still sees the first. With 50 typed, a tap on "3" sets 50 and the next sets 0, which
  // removes it. Removal needs points in the field too, since the whole toggle runs inside
  // withPoints.
  const tapBulkToggle = (label: string) =>
    withPoints(points, (value) => tiles.setPoints(notifier, label, tiles.pointsOf(notifier.state).has(label) ? 0 : value));
  return (
    <Frame entry={entry}>
      <SessionAndPoints state={state} notifier={notifier} points={points} onPoints={setPoints} />
      <Gap px={20} />
      <TileGrid
        name={tiles.name}
        labels={tiles.labels}
        columns={3}
        gap={12}
        aspect={1.25}
        fontSize={tiles.fontSize}
        isSelected={(label) => tiles.pointsOf(state).has(label)}
        onTap={tapBulkToggle}
      />
    </Frame>
  );
}

function JodiBulkScreen({ entry }: { entry: BetEntry }) {
  // The game type comes from the entry because this screen serves both jodiDigitBulk and
  // jodiFamily, each with its own notifier.
  const { state, notifier } = useBetting(entry.gameType);
  const [points, setPoints] = useState('');
  const [jodiText, setJodiText] = useState('');
  // Takes the text as an argument because there are two callers: the field hands over its text on
  // submit, the button passes the stored jodiText.
  const addJodiEntry = (text: string) =>
    withPoints(points, (value) => {
      const jodi = text.trim();
      // "5" is refused, not padded to "05", and returning here leaves the text in the field for
      // correction.
      if (!isJodi(jodi)) return errorToast('Enter a valid jodi digit (00-99)');
      notifier.setNumberPoints(jodi, value);
      // Reached after an accepted jodi alone. The points stay, so several jodis can be entered in
      // a row at one amount.
      setJodiText('');
    });
  return (
    <Frame entry={entry}>
      <SessionAndPoints state={state} notifier={notifier} points={points} onPoints={setPoints} />
      <Gap px={16} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntryTextField styles={styles} value={jodiText} label="Enter Jodi Digit" hint="e.g. 24" maxLength={2} onChanged={setJodiText} onSubmitted={addJodiEntry} />
        </Box>
        <ButtonBase onClick={() => addJodiEntry(jodiText)} sx={actionButton}>
          ADD
        </ButtonBase>
      </Box>
      <Gap px={20} />
      <EntryList title="Jodi" emptyHint="Add jodi digits to continue." state={state} notifier={notifier} />
    </Frame>
  );
}

function PannaBulkScreen({ entry }: { entry: BetEntry }) {
  const type = entry.gameType;
  const { state, notifier } = useBetting(type);
  const [points, setPoints] = useState('');
  // A second tap on the same digit takes the highlight off, yet the pannas are still written again
  // with the points typed now. After a tap on 4 with 10 points, changing the field to 20 and
  // tapping 4 again puts 20 on each of its pannas.
  const selectBulkDigit = (digit: string) =>
    withPoints(points, (value) => {
      notifier.selectDigit(digit);
      // Any type other than doublePannaBulk gets single pannas, so a further panna type would need
      // a branch of its own.
      const pannas = type === GameType.doublePannaBulk ? doublePannasForDigit(digit) : singlePannasForDigit(digit);
      // Swaps the whole map, so pannas of an earlier digit do not linger. A double panna digit at
      // 10 points gives nine entries, 90 points in all.
      notifier.replaceNumberPoints(new Map(pannas.map((p) => [p, value])));
    });
  return (
    <Frame entry={entry}>
      <SessionAndPoints state={state} notifier={notifier} points={points} onPoints={setPoints} />
      <Gap px={20} />
      <TileGrid
        name="digits"
        labels={SINGLE_DIGITS}
        columns={5}
        gap={10}
        aspect={1.6}
        fontSize={18}
        isSelected={(d) => state.selectedDigit === d}
        onTap={selectBulkDigit}
      />
      <Gap px={20} />
      <EntryList title="Pana" emptyHint="Select a digit to generate pannas." state={state} notifier={notifier} />
    </Frame>
  );
}

function FamilyPanaScreen({ entry }: { entry: BetEntry }) {
  const { state, notifier } = useBetting(GameType.familyPana);
  const [panna, setPanna] = useState('');
  const [points, setPoints] = useState('');
  const generateFamilyEntries = () =>
    withPoints(points, (value) => {
      // Short input is filled with zeros in front: "12" becomes "012". An empty field becomes
      // "000" and passes the check, so it generates the family of "000".
      const padded = panna.trim().padStart(3, '0');
      if (!isThreeDigits(padded)) return errorToast('Enter a valid panna (3 digits)');
      // Earlier entries are dropped, not added to. "123" at 10 points gives eight entries, 80
      // points in all.
      notifier.replaceNumberPoints(new Map(familyPannas(padded).map((p) => [p, value])));
    });
  return (
    <Frame entry={entry}>
      <BettingSessionSelector state={state} notifier={notifier} styles={styles} />
      <Gap px={16} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EntryTextField styles={styles} value={panna} label="Enter Panna" hint="e.g. 124" maxLength={3} onChanged={setPanna} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PointsField value={points} onChanged={setPoints} icon={false} />
        </Box>
      </Box>
      <Gap px={14} />
      <ButtonBase onClick={generateFamilyEntries} sx={{ ...actionButton, width: '100%' }}>
        GENERATE
      </ButtonBase>
      <Gap px={20} />
      <EntryList title="Pana" emptyHint="Generate family pannas to continue." state={state} notifier={notifier} />
    </Frame>
  );
}

/** The bulk screen `betEntryFor` chose for the entry's game type. */
export default function BulkBetScreen({ entry }: { entry: BetEntry }) {
  switch (entry.kind) {
    case 'singleDigitBulk':
      // This kind and triplePannaBulk render the same component in the same place. The key makes
      // React mount a new one when the kind changes, so points typed for one are not carried into
      // the other.
      return <ToggleBulkScreen key={entry.kind} entry={entry} tiles={SINGLE_DIGIT_TILES} />;
    case 'jodiBulk':
      return <JodiBulkScreen entry={entry} />;
    case 'pannaBulk':
      return <PannaBulkScreen entry={entry} />;
    case 'triplePannaBulk':
      return <ToggleBulkScreen key={entry.kind} entry={entry} tiles={TRIPLE_PANNA_TILES} />;
    case 'familyPana':
      return <FamilyPanaScreen entry={entry} />;
    // Kinds that have no bulk screen render nothing.
    default:
      return null;
  }
}
