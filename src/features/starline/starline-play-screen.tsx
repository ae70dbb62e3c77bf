// Bets on one Starline slot: a game type, a number and an amount, collected in a slip and placed together.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { errorText } from '../../core/backend/log';
import { useAppRouter } from '../../core/navigation/router-context';
import { invalidate } from '../../core/state/providers';
import { timeServiceProvider } from '../../core/time/time-service';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { showToast } from '../../core/ui/toast';
import { WalletChip } from '../betting/bet-screen-scaffold';
import { defaultGameRates, type GameRates } from '../betting/game-rates';
import { gameRatesServiceProvider } from '../betting/game-rates-providers';
import { isDoublePanna, isSingleDigit, isSinglePanna, isTriplePanna } from '../betting/panna';
import { useIsShown } from '../betting/show-bet-result';
import { walletStreamProvider } from '../wallet/wallet-providers';
import type { StarlinePlayArgs } from './starline-play-args';
import { slipEntryMap, type StarlineSlipEntry } from './starline-records';
import { starlineServiceProvider } from './starline-service';
import {
  findStarlineSlot,
  starlineGameTypes,
  starlineRatePayout,
  type StarlineSlot,
} from './starline-slots';
import { StarlinePage } from './starline-widgets';

const styles = new AppStyles();

/** At most nine digits: a number that the backend's integer holds, and never "1e5" or "0x10". */
const AMOUNT = /^\d{1,9}$/;
// Its messages stay 4 s, longer than a long toast.
const STARLINE_MESSAGE_MS = 4000;

/** The first failing check's message, in the order players meet them; null for a valid entry. */
export function validateStarlineEntry(hasArgs: boolean, amountText: string, numberText: string, gameType: string): string | null {
  // addEntry passes true here, because the form is mounted only once args and a slot exist, so
  // this check refuses just a caller that passes false.
  if (!hasArgs) return 'Starline market is missing.';
  // Both texts are trimmed again here although addEntry has already done so; a caller with raw
  // field text gets the same verdict.
  const number = numberText.trim();
  const amount = amountText.trim();
  if (number === '') return 'Enter a number first.';
  // The pattern runs first, so the lower bound only judges plain digits. "007" passes and later
  // becomes 7, "0" and "000" match the pattern but fall below 1, while "12.5", "-3" and an empty
  // text fail the pattern. The largest accepted amount is 999999999.
  if (!AMOUNT.test(amount) || Number(amount) < 1) return 'Enter a valid amount.';
  // These labels must equal the entries of starlineGameTypes, which become the chips. A type
  // offered there without a case here ends in the default and can't enter the slip.
  switch (gameType) {
    case 'Single Digit':
      return isSingleDigit(number) ? null : 'Single Digit accepts one number from 0 to 9.';
    case 'Single Panna':
      return isSinglePanna(number) ? null : 'Enter a valid single panna.';
    case 'Double Panna':
      return isDoublePanna(number) ? null : 'Enter a valid double panna.';
    case 'Triple Panna':
      return isTriplePanna(number) ? null : 'Enter a valid triple panna.';
    default:
      return 'Unsupported starline game type.';
  }
}

/**
 * Zero takes the plural: 0 gives "0 items", 1 gives "1 item", 2 gives "2 items".
 */
export function slipCountText(count: number): string {
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/**
 * Split from StarlinePlayScreen so that the hooks below run on every render with args and slot
 * both present; the screen's early return for a missing slot therefore skips no hook.
 */
function StarlinePlayForm({ args, slot }: { args: StarlinePlayArgs; slot: StarlineSlot }) {
  const store = useStore();
  const router = useAppRouter();
  const service = useAtomValue(starlineServiceProvider);
  const ratesService = useAtomValue(gameRatesServiceProvider);
  const time = useAtomValue(timeServiceProvider);
  const isShown = useIsShown();

  // Changing the chip leaves the typed number alone. The check uses the type selected when the
  // entry is added, so "128" typed under Single Panna is refused after a change to Single Digit.
  const [gameType, setGameType] = useState<string>(starlineGameTypes[0]);
  // Number and amount are held as the raw field text, so half-typed input can stand in the fields;
  // checking and conversion wait for addEntry.
  const [number, setNumber] = useState('');
  const [amount, setAmount] = useState('');
  // Each line carries its own game type, so one slip can mix types. The array is replaced on a
  // change and not mutated, which lets submit keep working on the entries it took.
  const [slip, setSlip] = useState<readonly StarlineSlipEntry[]>([]);
  // Used for the rate caption only. No rate is sent with a bet, so a late answer changes what the
  // player reads and not what is placed.
  const [rates, setRates] = useState<GameRates>(defaultGameRates);
  const [ratesLoading, setRatesLoading] = useState(true);
  // Locks adding, deleting and submitting while a request runs, so the slip on screen stays the
  // one being placed. The chips and text fields remain usable meanwhile.
  const [submitting, setSubmitting] = useState(false);
  // Set at the tap itself: a second tap before the next render must not place the slip twice.
  const placing = useRef(false);

  useEffect(() => {
    let live = true;
    void ratesService.fetchGameRates().then((r) => {
      // An answer that arrives after the cleanup is dropped, so a fetch begun with an earlier
      // ratesService can't overwrite the rates of the current one.
      if (!live) return;
      setRates(r);
      setRatesLoading(false);
    });
    return () => {
      live = false;
    };
  }, [ratesService]);

  const showMessage = (message: string, error: boolean) => {
    // Checked when the message is due, not when the request began: a placement can finish after
    // the player has left, and its toast would then appear over another page.
    if (!isShown()) return;
    showToast({ message, duration: STARLINE_MESSAGE_MS, ...(error ? { background: appColors.error } : {}) });
  };

  /** The slip with the typed entry added, or null when the entry is refused (its message shown). */
  const addEntry = (): readonly StarlineSlipEntry[] | null => {
    const n = number.trim();
    const a = amount.trim();
    const message = validateStarlineEntry(true, a, n, gameType);
    // A refusal returns before any state changes, so both fields keep what was typed and the
    // player can correct it.
    if (message) {
      showMessage(message, true);
      return null;
    }
    // The new list is returned as well as stored, because slip keeps its old value until the next
    // render and submit needs the entry at once. The bet number stays text while the amount
    // becomes a number. The same bet added twice makes two lines.
    const next = [...slip, { gameType, betNumber: n, amount: Number(a) }];
    setSlip(next);
    setNumber('');
    setAmount('');
    return next;
  };

  const submit = async () => {
    // Whether the slot still takes bets is the backend's call, not this page's clock.
    if (placing.current) return;
    // A slip with lines is placed as it stands, and text still in the fields stays out of it. With
    // an empty slip the typed entry goes through addEntry first, so it's checked the same way and,
    // if the placement fails, remains as a slip line that the next tap sends again.
    const entries = slip.length > 0 ? slip : addEntry();
    // addEntry has already shown the reason. Leaving before the flag is set keeps the button
    // usable.
    if (!entries) return;
    // Must stay ahead of the first await; from the check above to here nothing yields, so two taps
    // can't both get through.
    placing.current = true;
    setSubmitting(true);
    try {
      // Read once per submission, so all entries of a slip go out under the same India time.
      const istNow = time.istNow();
      // One entry uses the single call, with amount before number before type; two or more travel
      // in one bulk request, each turned into the backend's keys by slipEntryMap.
      if (entries.length === 1) {
        const [e] = entries;
        await service.placeStarlineBet(e.amount, e.betNumber, e.gameType, args.market.marketName, istNow, slot.id);
      } else {
        await service.placeStarlineBetsBulk(entries.map(slipEntryMap), args.market.marketName, istNow, slot.id);
      }
      // Comes before the isShown check, so the wallet is invalidated after a successful placement
      // even when the player has left the page.
      invalidate(store, walletStreamProvider);
      // Without this stop, the pop below could close whichever page the player has moved on to.
      if (!isShown()) return;
      showMessage(
        entries.length === 1 ? 'Starline bet placed successfully.' : `${entries.length} starline bets placed successfully.`,
        false,
      );
      // Popped after the message, since showMessage stays silent once the page is no longer shown.
      // The true tells the opener that something was placed.
      router.pop(true);
    } catch (e) {
      // The slip stays as it was: nothing of it was placed.
      showMessage(errorText(e), true);
    } finally {
      // The flag is released after success and failure alike; otherwise one failed placement would
      // block every later tap on this form.
      placing.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  // Slip lines are keyed and deleted by position, because two lines may be equal in all their
  // values: deleting the second of two identical bets must leave the first. The delete filters the
  // latest slip state, not the one captured at render.
  return (
    <StarlinePage title={args.market.marketName.toUpperCase()} subtitle={`Slot ${slot.label}`} actions={<WalletChip />}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '14px 16px 28px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box component="section" aria-label="Choose Starline Game" sx={{ ...cardDecoration, p: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Box component="h2" sx={{ ...styles.headingStyle(appColors.ink, 16), m: 0 }}>
            Choose Starline Game
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {starlineGameTypes.map((type) => (
              <Chip
                key={type}
                label={type}
                clickable
                aria-pressed={type === gameType}
                color={type === gameType ? 'primary' : 'default'}
                variant={type === gameType ? 'filled' : 'outlined'}
                onClick={() => setGameType(type)}
              />
            ))}
          </Box>
          <Box data-testid="starline-rate" sx={{ ...styles.captionStyle, color: appColors.primary }}>
            {ratesLoading ? 'Loading rate...' : `Rate 10-${starlineRatePayout(gameType, rates)}`}
          </Box>
          <TextField
            label="Bet Number"
            placeholder={gameType === 'Single Digit' ? 'Enter 0-9' : 'Enter 3 digits'}
            value={number}
            onChange={(e) => setNumber(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth
          />
          <TextField
            label="Amount"
            placeholder="Enter amount"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth
          />
          <Button
            variant="outlined"
            fullWidth
            disabled={submitting}
            onClick={() => void addEntry()}
            sx={{ borderRadius: '10px', fontWeight: 800 }}
          >
            Add To Slip
          </Button>
        </Box>

        <Box component="section" aria-label="Bet Slip" sx={{ ...cardDecoration, p: '14px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
            <Box component="h2" sx={{ ...styles.headingStyle(appColors.ink, 16), m: 0 }}>
              Bet Slip
            </Box>
            <Box data-testid="slip-count" sx={styles.captionStyle}>
              {slipCountText(slip.length)}
            </Box>
          </Box>
          {slip.length === 0 ? (
            <Box sx={styles.bodyStyle()}>Add one or more starline bets before submitting.</Box>
          ) : (
            <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
              {slip.map((entry, i) => (
                <Box
                  role="listitem"
                  key={i}
                  sx={{ display: 'flex', alignItems: 'center', bgcolor: appColors.tile, borderRadius: '10px', p: '8px 10px' }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={styles.bodyStrongStyle}>{entry.gameType}</Box>
                    <Box sx={styles.bodyStyle()}>{`${entry.betNumber}  •  ₹${entry.amount}`}</Box>
                  </Box>
                  <IconButton
                    aria-label="Delete"
                    disabled={submitting}
                    onClick={() => setSlip((s) => s.filter((_, j) => j !== i))}
                    sx={{ color: appColors.error }}
                  >
                    <DeleteOutlineRounded />
                  </IconButton>
                </Box>
              ))}
            </Box>
          )}
        </Box>

        <Button
          variant="contained"
          fullWidth
          disabled={submitting}
          onClick={() => void submit()}
          aria-label="SUBMIT STARLINE BETS"
          sx={{ borderRadius: '12px', py: '12px', fontWeight: 800, bgcolor: appColors.primary }}
        >
          {submitting ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="placing" /> : 'SUBMIT STARLINE BETS'}
        </Button>
      </Box>
    </StarlinePage>
  );
}

/**
 * Both a route without args and a slotId that findStarlineSlot doesn't know end in the same
 * notice, so the form never has to handle a missing slot.
 */
export function StarlinePlayScreen({ args }: { args?: StarlinePlayArgs }) {
  const slot = args ? findStarlineSlot(args.slotId) : undefined;
  if (!args || !slot) {
    return (
      <StarlinePage title="Starline">
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...styles.bodyStyle() }}>
          Starline play screen needs a slot.
        </Box>
      </StarlinePage>
    );
  }
  return <StarlinePlayForm args={args} slot={slot} />;
}

export default StarlinePlayScreen;
