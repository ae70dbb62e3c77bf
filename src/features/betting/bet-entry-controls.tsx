// The plain views the bet screens are built from. None reads a provider or keeps data: each shows what
// its screen hands it and calls back the screen's actions.
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { digitsOnly } from '../../core/text';
import { appColors } from '../../core/ui/app-colors';
import type { AppStyles } from '../../core/ui/app-styles';
import type { BettingNotifier } from './betting-notifier';
import type { BetError, BettingState } from './betting-state';

/**
 * Text colour of a disabled chip; the chip's background is the same grey, 158 per channel, at a
 * tenth of its opacity.
 */
const GREY = '#9E9E9E';

/** The entry fields' filters, in order: digits only, then the maximum length. */
export function filterEntry(text: string, maxLength?: number): string {
  // The order matters: "No. 4567" with a limit of 3 gives "4567" and then "456", whereas cutting
  // first would keep "No." and end up empty. Both number fields filter through here, so they
  // accept the same input.
  const digits = digitsOnly(text);
  // Compared with undefined, not tested for truth, so only a missing limit means no cut.
  return maxLength === undefined ? digits : digits.slice(0, maxLength);
}

/**
 * `selected` and `disabled` are independent: a chip can be both, and the chip itself decides which
 * of them shows.
 */
export interface SessionChipProps {
  label: string;
  selected: boolean;
  disabled: boolean;
  onTap?: () => void;
  styles: AppStyles;
}

export function SessionChip({ label, selected, disabled, onTap, styles }: SessionChipProps) {
  // Disabled is tested first and wins over selected, so a chip that is both appears grey while
  // `aria-pressed` still reports it as selected. The look is spread after the `border` shorthand
  // below, since its `borderColor` has to override the colour which that shorthand resets.
  const look = disabled
    ? { color: GREY, backgroundColor: 'rgba(158, 158, 158, 0.1)', borderColor: appColors.outline }
    : selected
      ? { color: appColors.page, backgroundColor: appColors.primary, borderColor: appColors.primary }
      : { color: appColors.ink, backgroundColor: appColors.surface, borderColor: appColors.outline };
  return (
    <ButtonBase
      disabled={disabled}
      aria-pressed={selected}
      onClick={disabled ? undefined : onTap}
      sx={{ flex: 1, height: 44, borderRadius: 22, border: '1px solid', ...look, ...styles.bodyStyle(look.color, 800, 14) }}
    >
      {label}
    </ButtonBase>
  );
}

export interface SessionSelectorProps {
  /**
   * One flag stands for both chips: true marks Open, false marks Close, so exactly one is selected
   * at any time.
   */
  openSelected: boolean;
  /**
   * Concerns Open alone; Close can be tapped in every state. Disabling Open does not move the
   * selection, so the owner has to set `openSelected` to false itself if Close should take over.
   */
  openDisabled: boolean;
  onOpen: () => void;
  onClose: () => void;
  styles: AppStyles;
}

/**
 * Turns the one flag into two chips by giving Close the negated value. A tap on the chip already
 * selected still runs its action, so the callbacks must bear being repeated.
 */
export function SessionSelector({ openSelected, openDisabled, onOpen, onClose, styles }: SessionSelectorProps) {
  const t = useTranslate();
  return (
    <Box role="group" aria-label="session" sx={{ display: 'flex', gap: 1.25 }}>
      <SessionChip
        label={t('session.open')}
        selected={openSelected}
        disabled={openDisabled}
        onTap={openDisabled ? undefined : onOpen}
        styles={styles}
      />
      <SessionChip label={t('session.close')} selected={!openSelected} disabled={false} onTap={onClose} styles={styles} />
    </Box>
  );
}

/** The session selector over a game type's betting state: the chips show it and tapping sets it. */
export function BettingSessionSelector({ state, notifier, styles }: { state: BettingState; notifier: BettingNotifier; styles: AppStyles }) {
  // Tapping changes nothing here directly: `setSession` gets true for Open and false for Close,
  // and the chips move once the parent renders again with a changed `state`.
  return (
    <SessionSelector
      openSelected={state.isOpenSession}
      openDisabled={state.openSessionClosed}
      onOpen={() => notifier.setSession(true)}
      onClose={() => notifier.setSession(false)}
      styles={styles}
    />
  );
}

export interface EntryTextFieldProps {
  styles: AppStyles;
  /** The text shown; the screen owns it. */
  value: string;
  label: string;
  hint?: string;
  /**
   * Left out, the field takes any number of digits.
   */
  maxLength?: number;
  prefixIcon?: ReactNode;
  /**
   * Gets text already filtered by `filterEntry`. A screen that leaves it out has a field that
   * cannot be edited, as `value` then never changes.
   */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
}

/**
 * A controlled field: keystrokes are filtered and reported, and what appears is whatever `value`
 * the screen passes back. A screen that ignores `onChanged` therefore sees its old text restored.
 */
export function EntryTextField({ styles, value, label, hint, maxLength, prefixIcon, onChanged, onSubmitted }: EntryTextFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => {
        // The browser hands over the raw text, including letters from a hardware keyboard or a
        // paste; `inputMode` merely suggests a numeric keypad and blocks nothing.
        const next = filterEntry(e.target.value, maxLength);
        // Reports real changes only. A letter typed after "12" filters back to "12", so the screen
        // is not told, and React resets the input to the value it holds.
        if (next !== value) onChanged?.(next);
      }}
      onKeyDown={(e: KeyboardEvent) => {
        // Submits the value the screen holds rather than the input's raw text, so both sides agree
        // on what was entered.
        if (e.key === 'Enter') onSubmitted?.(value);
      }}
      slotProps={{
        // No maxLength on the input: the browser would cut pasted text before its digits are picked out.
        htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' },
        input: prefixIcon ? { startAdornment: <InputAdornment position="start" sx={{ color: appColors.primary }}>{prefixIcon}</InputAdornment> } : undefined,
        inputLabel: { sx: { ...styles.bodyStyle(appColors.muted, 600) } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: appColors.surface,
          borderRadius: '12px',
          ...styles.textStyleOf(appColors.ink, 700, 15),
          '& fieldset': { borderColor: appColors.outline, borderWidth: 1 },
          '&.Mui-focused fieldset': { borderColor: appColors.primary, borderWidth: 1.4 },
        },
        '& input::placeholder': { color: appColors.muted, opacity: 0.6 },
      }}
    />
  );
}

/**
 * The error carries a key and its parameters instead of a sentence, so the text is made here in
 * the current language: betting.error.minBet with minBid "10" reads "Minimum bet is ₹10" in
 * English. The key is also the fallback, so an unknown one is shown as it stands. The alert role
 * lets screen readers announce the banner when it appears.
 */
export function InfoBanner({ error }: { error: BetError }) {
  const t = useTranslate();
  return (
    <Box
      role="alert"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: 'rgba(179, 38, 30, 0.08)',
        border: '1px solid rgba(179, 38, 30, 0.25)',
      }}
    >
      <ErrorOutline sx={{ color: appColors.error }} />
      <Box sx={{ color: appColors.error, fontWeight: 700, overflowWrap: 'anywhere' }}>{t(error.key, error.key, error.params)}</Box>
    </Box>
  );
}

/**
 * Shared by BetSlipList and BidsTable, so a screen can swap one for the other without changing
 * what it passes.
 */
export interface BetRowsProps {
  styles: AppStyles;
  /**
   * Heads the first column and also names the table for assistive technology.
   */
  firstColumnTitle: string;
  /**
   * One text for the whole table: it is repeated in each row, as the entries carry no type of
   * their own.
   */
  typeText: string;
  /**
   * Pairs of number and points, shown in the order given. The number is text, so "05" stays
   * distinct from "5". It must be unique within the list, because it serves as the React key and
   * is the sole thing `onDelete` receives to find the entry.
   */
  entries: readonly (readonly [string, number])[];
  onDelete: (number: string) => void;
}

/**
 * Header and rows are separate flex boxes, so they line up only while both use the same 3:2:2
 * shares, the same side padding and a last column of 40 pixels. A width changed in one has to
 * change in the other. With no entries the header remains; a hint for the empty case is up to the
 * screen.
 */
export function BetSlipList({ styles, firstColumnTitle, typeText, entries, onDelete }: BetRowsProps) {
  const head = styles.bodyStyle(appColors.primary, 800, 13);
  return (
    <Box role="table" aria-label={firstColumnTitle} sx={{ backgroundColor: appColors.surface, border: `1px solid ${appColors.outline}`, borderRadius: '12px' }}>
      <Box role="row" sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, backgroundColor: appColors.tile, borderRadius: '12px 12px 0 0' }}>
        <Box role="columnheader" sx={{ flex: 3, ...head }}>{firstColumnTitle}</Box>
        <Box role="columnheader" sx={{ flex: 2, ...head }}>Point</Box>
        <Box role="columnheader" sx={{ flex: 2, ...head }}>Type</Box>
        <Box sx={{ width: 40 }} />
      </Box>
      {entries.map(([number, points]) => (
        <Box role="row" key={number} sx={{ display: 'flex', alignItems: 'center', px: 1.5, borderTop: `1px solid ${appColors.outline}` }}>
          <Box role="cell" sx={{ flex: 3, ...styles.bodyStyle(appColors.ink, 800) }}>{number}</Box>
          <Box role="cell" sx={{ flex: 2, ...styles.bodyStyle(appColors.ink) }}>{String(points)}</Box>
          <Box role="cell" sx={{ flex: 2, ...styles.bodyStyle(appColors.muted) }}>{typeText}</Box>
          <IconButton aria-label={`delete ${number}`} onClick={() => onDelete(number)} sx={{ width: 40, color: appColors.error }}>
            <DeleteOutline />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export function EmptyHintCard({ styles, hint }: { styles: AppStyles; hint: string }) {
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', p: 2.5, textAlign: 'center', backgroundColor: appColors.surface, border: `1px solid ${appColors.outline}`, borderRadius: '12px', ...styles.bodyStyle(appColors.muted, 600) }}>
      {hint}
    </Box>
  );
}

/**
 * `value` arrives as finished text, so any formatting of amounts or counts happens in the caller.
 */
export interface FigureProps {
  styles: AppStyles;
  label: string;
  value: string;
}

/**
 * Left-aligned, with a small muted label over a larger, heavier value.
 */
export function SummaryStat({ styles, label, value }: FigureProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={styles.bodyStyle(appColors.muted, 700, 11, 1.2)}>{label}</Box>
      <Box sx={styles.bodyStyle(appColors.ink, 900, 15, 1.2)}>{value}</Box>
    </Box>
  );
}

/**
 * Unlike SummaryStat it is centred and gives label and value one shared style, so neither stands
 * out.
 */
export function BidsBarFigure({ styles, label, value }: FigureProps) {
  const text = styles.bodyStyle(appColors.ink, 600, 13, 1.2);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box sx={text}>{label}</Box>
      <Box sx={{ ...text, mt: '2px' }}>{value}</Box>
    </Box>
  );
}

/**
 * Rendered as a div, for which MUI's ButtonBase supplies the button role and the Enter and Space
 * handling that a native button would bring. Without `onTap` the ripple is off, so the tile gives
 * no sign of reacting to a tap.
 */
export function ClassicInfoTile({ styles, text, onTap }: { styles: AppStyles; text: string; onTap?: () => void }) {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      disableRipple={!onTap}
      sx={{ width: '100%', height: 60, borderRadius: '16px', border: `1px solid ${appColors.outline}`, backgroundColor: appColors.surface, ...styles.bodyStyle(appColors.ink, 600) }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * The label keeps a fixed 128 pixels and may not shrink, so fields in stacked rows start at the
 * same edge. `minWidth: 0` lets the field become narrower than its content; a flex item would
 * otherwise refuse to and push the row past its container.
 */
export function LabeledFieldRow({ styles, label, field }: { styles: AppStyles; label: string; field: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 128, flexShrink: 0, ...styles.bodyStyle(appColors.ink, 600) }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{field}</Box>
    </Box>
  );
}

/**
 * Stricter than EntryTextFieldProps: limit, hint and both callbacks are required here.
 */
export interface CenteredNumberFieldProps {
  styles: AppStyles;
  value: string;
  onChanged: (text: string) => void;
  /** The screen's handle on the field, to move the focus. */
  inputRef?: Ref<HTMLInputElement>;
  hint: string;
  maxLength: number;
  onSubmitted: (text: string) => void;
}

/**
 * A bare input without MUI's label, so the hint doubles as placeholder and accessible name; it has
 * to make sense read aloud on its own. Filtering and submitting follow the same rules as in
 * EntryTextField, and a change to one belongs in the other too.
 */
export function CenteredNumberField({ styles, value, onChanged, inputRef, hint, maxLength, onSubmitted }: CenteredNumberFieldProps) {
  return (
    <Box
      component="input"
      ref={inputRef}
      value={value}
      placeholder={hint}
      aria-label={hint}
      inputMode="numeric"
      enterKeyHint="next"
      onChange={(e: { target: { value: string } }) => {
        // As in EntryTextField, the limit is applied here and not by a `maxLength` attribute,
        // which would cut a paste before its digits are picked out.
        const next = filterEntry(e.target.value, maxLength);
        if (next !== value) onChanged(next);
      }}
      onKeyDown={(e: KeyboardEvent) => {
        // The keyboard labels this key as "next", but the field does not move the focus itself;
        // the screen does that in `onSubmitted`, for instance through another field's `inputRef`.
        if (e.key === 'Enter') onSubmitted(value);
      }}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        height: 58,
        textAlign: 'center',
        backgroundColor: appColors.surface,
        borderRadius: '16px',
        border: `1px solid ${appColors.outline}`,
        outline: 'none',
        ...styles.bodyStyle(appColors.ink, 600, 16),
        '&:focus': { border: `1.5px solid ${appColors.primary}` },
        '&::placeholder': { color: appColors.muted },
      }}
    />
  );
}

/**
 * Takes the same props as BetSlipList but gives four equal columns, with a titled Delete column
 * whose button sits in a cell of its own.
 */
export function BidsTable({ styles, firstColumnTitle, typeText, entries, onDelete }: BetRowsProps) {
  // Shared by header and body so that the columns line up; the delete cell uses it alone, having
  // no text to style. The `as const` keeps "center" a literal type, since a plain string would not
  // be accepted as a `textAlign` value.
  const cell = { flex: 1, textAlign: 'center' as const };
  const head = { ...cell, ...styles.bodyStyle('#FFFFFF', 800, 13) };
  const body = { ...cell, ...styles.bodyStyle(appColors.ink, 600) };
  return (
    <Box role="table" aria-label={firstColumnTitle} sx={{ backgroundColor: appColors.surface, border: `1px solid ${appColors.outline}`, overflow: 'hidden' }}>
      <Box role="row" sx={{ display: 'flex', alignItems: 'center', height: 40, backgroundColor: appColors.primary }}>
        <Box role="columnheader" sx={head}>{firstColumnTitle}</Box>
        <Box role="columnheader" sx={head}>Point</Box>
        <Box role="columnheader" sx={head}>Type</Box>
        <Box role="columnheader" sx={head}>Delete</Box>
      </Box>
      {entries.map(([number, points]) => (
        <Box role="row" key={number} sx={{ display: 'flex', alignItems: 'center', height: 46, borderBottom: `1px solid ${appColors.outline}` }}>
          <Box role="cell" sx={body}>{number}</Box>
          <Box role="cell" sx={body}>{String(points)}</Box>
          <Box role="cell" sx={body}>{typeText}</Box>
          <Box role="cell" sx={cell}>
            <IconButton aria-label={`delete ${number}`} onClick={() => onDelete(number)} sx={{ color: appColors.error }}>
              <DeleteOutline />
            </IconButton>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
