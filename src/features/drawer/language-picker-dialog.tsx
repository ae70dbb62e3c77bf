// The drawer's language dialog: one radio row per language; choosing one switches the app to it.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { errorText, log } from '../../core/backend/log';
import { languageControllerProvider } from '../../core/i18n/language-controller';
import { availableLanguages } from '../../core/i18n/language-state';
import { useTranslate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';

/**
 * Created once for the module, so rendering the rows does not build new style helpers.
 */
const styles = new AppStyles();

/**
 * Lists the available languages from the controller's state and marks the current one. A tap goes
 * through choose, which waits for the switch and then asks the parent to close. The component
 * never closes itself: open belongs to the parent.
 */
export function LanguagePickerDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslate();
  const store = useStore();
  const state = useAtomValue(languageControllerProvider);
  // choose awaits, and by then its own open would still be the value from the render in which the
  // row was tapped. The ref lets it read the latest value instead.
  const shown = useRef(open);
  // Keeps the ref in step after each change of open. If the user cancels while a choice is still
  // being stored, this sets it to false, and choose then skips its own onClose.
  useEffect(() => {
    shown.current = open;
  }, [open]);

  // The steps are switch, log a failure, close. The catch covers a rejected selectLanguage, so
  // closing is reached either way and the row can start this without awaiting it.
  const choose = async (code: string) => {
    try {
      // Awaited so that a failed save lands in the catch below and the dialog stays up until the
      // attempt is over.
      await store.get(languageControllerProvider.notifier).selectLanguage(code);
    } catch (e) {
      // The choice is made before it is stored: it holds for this run even when the device cannot keep it.
      log(`❌ Language choice not saved: ${errorText(e)}`);
    }
    // The new language rebuilds the app, which may have taken the dialog away already.
    if (shown.current) onClose();
  };

  return (
    <Dialog open={open} onClose={onClose} slotProps={{ paper: { sx: { bgcolor: appColors.surface } } }} aria-labelledby="language-dialog-title">
      <DialogTitle id="language-dialog-title" sx={styles.headingStyle(appColors.primary)}>
        {t('language.change.title')}
      </DialogTitle>
      <DialogContent role="radiogroup" sx={{ px: 1 }}>
        {availableLanguages(state).map((option) => {
          // Compared by language code alone, so the mark follows the controller's state and not
          // the last tap.
          const selected = option.code === state.locale.languageCode;
          // Held in a capitalised name because JSX treats a lowercase tag as an HTML element.
          const Mark = selected ? RadioButtonChecked : RadioButtonUnchecked;
          return (
            <ButtonBase
              key={option.code}
              role="radio"
              aria-checked={selected}
              aria-label={option.nativeName}
              onClick={() => void choose(option.code)}
              sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '12px', px: 2, py: 1, textAlign: 'left' }}
            >
              <Mark sx={{ color: appColors.primary }} />
              <Box>
                <Box sx={styles.bodyStrongStyle}>{option.nativeName}</Box>
                <Box sx={styles.bodyStyle(appColors.muted, 500, 12)}>{option.name}</Box>
              </Box>
            </ButtonBase>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: appColors.primary, fontWeight: 700 }}>
          {t('common.cancel')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
