// The bid filter sheet: a day, a market and an outcome, applied to the history only on "Apply".
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { gamesStreamProvider } from '../markets/markets-providers';
import type { BetHistoryNotifier } from './bet-history-notifier';

/**
 * Shared by the three components below, along with the text styles taken from it on the next line.
 */
const styles = new AppStyles();
const { label: labelText, value: valueText, title: titleText } = styles.sheetTextStyles;
/**
 * Both limits are inclusive and are used twice: as min and max of the date input, and in
 * fromDateKey. They must keep the 'yyyy-MM-dd' form, since they are compared there as text.
 */
export const FIRST_PICKABLE_DATE = '2020-01-01';
export const LAST_PICKABLE_DATE = '2030-01-01';
/**
 * Each row holds the value stored in the filter, the translation key, and the text used if there
 * is no translation. The first is what setBetFilters receives, so changing a label must not touch
 * it.
 */
export const STATUS_CHOICES = [
  ['WIN', 'bids.filter.win', 'Win'],
  ['LOSS', 'bids.filter.loss', 'Loss'],
  ['PENDING', 'bids.filter.pending', 'Pending'],
] as const;

/**
 * Gives months and days two digits, 7 becoming '07'. localDateKey depends on this, because a key
 * without the zero would not match fromDateKey's pattern.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd" of a device-local date. */
export const localDateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/** "dd-MM-yyyy" of a device-local date. */
export const localDateText = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/**
 * The way back from localDateKey. It returns null for an empty or half-entered text and for a day
 * outside the limits, and the dialog takes null to mean that there is nothing to confirm.
 */
function fromDateKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  // Comparing text is enough here because the pattern fixes the width and puts the year first:
  // '2019-12-31' sorts before '2020-01-01' just as the dates do.
  if (!m || key < FIRST_PICKABLE_DATE || key > LAST_PICKABLE_DATE) return null;
  // Built from parts, which gives midnight on the device's clock. Passing the key itself to Date
  // would give midnight UTC, which west of Greenwich is still the day before. Months count from 0,
  // so '2024-03-05' becomes (2024, 2, 5).
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/**
 * Gives the date, market and status inputs one look by reaching into MUI's inner elements by class
 * name, so it has to be applied to the TextField around them.
 */
const fieldSx = {
  '& .MuiOutlinedInput-root': { ...valueText, borderRadius: '12px', bgcolor: appColors.surface },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.outline },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.primary },
  '& .MuiInputLabel-root': labelText,
  '& .MuiInputLabel-root.Mui-focused': { color: appColors.primary },
} as const;

/**
 * Looks like a field but is a button: it shows a finished text and leaves the choosing to onClick.
 * The aria-label joins label and value so that both are read out for the one control.
 */
export function BetFilterDateField({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={`${label}: ${value}`}
      sx={{ width: '100%', justifyContent: 'space-between', borderRadius: '12px', border: `1px solid ${appColors.outline}`, bgcolor: appColors.surface, p: '10px 14px' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '2px' }}>
        <Box component="span" sx={labelText}>{label}</Box>
        <Box component="span" data-testid="filter-date" sx={valueText}>{value}</Box>
      </Box>
      <CalendarMonthRounded sx={{ color: appColors.muted }} />
    </ButtonBase>
  );
}

/** The device's date picker: one day between 2020-01-01 and 2030-01-01; cancel keeps the chosen day. */
function DatePickerDialog({ initial, onClose }: { initial: Date; onClose: (picked: Date | null) => void }) {
  const t = useTranslate();
  // The text is kept as typed, not as a Date, so the input can pass through states that are no
  // valid day. initial is read only when the dialog mounts; later changes to it have no effect.
  const [key, setKey] = useState(localDateKey(initial));
  // Derived on each render. As long as it is null the OK button is disabled, so a null passed to
  // onClose means the dialog was cancelled.
  const picked = fromDateKey(key);
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { 'aria-label': t('bids.filter.date', 'Date') } }}>
      <DialogContent>
        <TextField
          type="date"
          value={key}
          onChange={(e) => setKey(e.target.value)}
          label={t('bids.filter.date', 'Date')}
          slotProps={{ htmlInput: { min: FIRST_PICKABLE_DATE, max: LAST_PICKABLE_DATE }, inputLabel: { shrink: true } }}
          sx={{ ...fieldSx, mt: '6px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={{ color: appColors.ink }}>{t('common.cancel', 'Cancel')}</Button>
        <Button onClick={() => onClose(picked)} disabled={!picked} sx={{ color: appColors.primary, fontWeight: 800 }}>
          {t('common.ok', 'OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits a draft of the three filters. The draft starts from the notifier's current values, and
 * only apply hands it back; closing in any other way drops it. The sheet has no open prop, so the
 * parent shows it by mounting it and must unmount it in onClose. now can be replaced to fix the
 * day on which the picker starts.
 */
export function BetFilterSheet({ notifier, onClose, now = () => new Date() }: { notifier: BetHistoryNotifier; onClose: () => void; now?: () => Date }) {
  const t = useTranslate();
  const feed = useAtomValue(gamesStreamProvider);
  // The notifier's values seed the draft at mount only, so a filter changed elsewhere while the
  // sheet is open is not picked up. In all three, null means no restriction.
  const [date, setDate] = useState<Date | null>(notifier.dateFilter);
  const [market, setMarket] = useState<string | null>(notifier.marketFilter);
  const [status, setStatus] = useState<string | null>(notifier.statusFilter);
  // The picker is mounted only while this is true, so each opening starts again from the draft's
  // current day.
  const [picking, setPicking] = useState(false);

  // Until the feed has data, or if it fails, the list is empty and the sheet still works with 'All
  // Markets' and the market already chosen. Names are not made unique, which is why the option
  // keys below include the index.
  const names = feed.status === 'data' ? feed.value.map((g) => g.marketName) : [];
  // A chosen market the feed no longer lists stays choosable, so the field never shows another one.
  const marketNames = market !== null && !names.includes(market) ? [...names, market] : names;

  // The three values go over in one call, so the history never sees a half-changed set. The sheet
  // closes at once without waiting for the result.
  const apply = () => {
    void notifier.setBetFilters(date, market, status);
    onClose();
  };
  // Clears the draft and leaves the sheet open. The history keeps its old filters until Apply is
  // pressed, so closing after a reset changes nothing.
  const reset = () => {
    setDate(null);
    setMarket(null);
    setStatus(null);
  };

  // The selects need text values, so null is shown as '' and '' is turned back into null on
  // change. The picker is drawn inside this drawer and reports through its own onClose.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: appColors.surface, borderRadius: '16px 16px 0 0', maxHeight: '90dvh' }, role: 'dialog', 'aria-label': t('bids.filter.title', 'Filter Bids') } }}
    >
      <Box sx={{ p: '16px 16px 20px', pb: 'max(20px, env(safe-area-inset-bottom))' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box component="h2" sx={{ ...titleText, m: 0, flex: 1 }}>{t('bids.filter.title', 'Filter Bids')}</Box>
          <IconButton aria-label={t('common.close', 'Close')} onClick={onClose} sx={{ color: appColors.primary }}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box sx={{ mt: '12px' }}>
          <BetFilterDateField
            label={t('bids.filter.date', 'Date')}
            value={date ? localDateText(date) : t('bids.filter.allDates', 'All dates')}
            onClick={() => setPicking(true)}
          />
        </Box>
        <TextField
          select
          fullWidth
          label={t('bids.filter.market', 'Market')}
          value={market ?? ''}
          onChange={(e) => setMarket(e.target.value === '' ? null : e.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ ...fieldSx, mt: '10px' }}
        >
          <option value="">{t('bids.filter.allMarkets', 'All Markets')}</option>
          {marketNames.map((name, i) => (
            <option key={`${i}-${name}`} value={name}>{name}</option>
          ))}
        </TextField>
        <TextField
          select
          fullWidth
          label={t('bids.filter.status', 'Status')}
          value={status ?? ''}
          onChange={(e) => setStatus(e.target.value === '' ? null : e.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ ...fieldSx, mt: '10px' }}
        >
          <option value="">{t('bids.filter.allStatus', 'All Status')}</option>
          {STATUS_CHOICES.map(([value, key, fallback]) => (
            <option key={value} value={value}>{t(key, fallback)}</option>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', gap: '10px', mt: '18px' }}>
          <Button variant="outlined" fullWidth onClick={reset} sx={{ color: appColors.ink, borderColor: appColors.outline, borderRadius: '12px', fontWeight: 800 }}>
            {t('bids.filter.reset', 'Reset')}
          </Button>
          <Button variant="contained" fullWidth onClick={apply} sx={{ bgcolor: appColors.primary, color: appColors.onPrimary, borderRadius: '12px', fontWeight: 800 }}>
            {t('bids.filter.apply', 'Apply')}
          </Button>
        </Box>
      </Box>
      {picking && (
        <DatePickerDialog
          initial={date ?? now()}
          onClose={(picked) => {
            // Runs for both confirm and cancel, as the dialog reports both through the same
            // callback.
            setPicking(false);
            // Cancel passes null, which leaves the draft's day as it was. Going back to all dates
            // is therefore the work of reset, not of the picker.
            if (picked) setDate(picked);
          }}
        />
      )}
    </Drawer>
  );
}
