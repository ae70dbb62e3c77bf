// The full-page language choice a signed-in player sees until a language is chosen or the prompt dismissed.
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppRouter } from '../../core/navigation/router-context';
import { authControllerProvider } from '../auth/auth-providers';
import { errorText, log } from '../../core/backend/log';
import { appColors, fontFamilies } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { BRAND_NAME } from '../../core/config';
import { BRAND_LOGO_SRC } from '../../core/ui/brand-logo-block';
import { languageControllerProvider } from '../../core/i18n/language-controller';
import type { LanguageOption } from '../../core/i18n/language-manifest';
import { availableLanguages } from '../../core/i18n/language-state';
import { useTranslate } from '../../core/i18n/translate';

const styles = new AppStyles();
/**
 * Colours the mark, the English name and the code of the selected row, which stands on the primary
 * colour; the native name takes the surface colour there instead.
 */
const SELECTED_ACCENT = appColors.goldFrame;

/**
 * Keeps no state of its own: the parent says whether the row is selected and hears of a tap
 * through onSelect, so one value decides the highlight for the whole list. ButtonBase brings
 * keyboard and focus handling, while the role and aria-checked make it read as a radio, which is
 * also how the tests find it.
 */
function LanguageRow({ option, selected, onSelect }: { option: LanguageOption; selected: boolean; onSelect(): void }) {
  const Mark = selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onSelect}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        textAlign: 'left',
        backgroundColor: selected ? appColors.primary : appColors.surface,
        border: `1px solid ${selected ? appColors.primary : appColors.outline}`,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
      }}
    >
      <Mark sx={{ color: selected ? SELECTED_ACCENT : appColors.secondary, transition: 'color 200ms' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: fontFamilies.manrope, fontSize: 16, fontWeight: 800, color: selected ? appColors.surface : appColors.ink }}>
          {option.nativeName}
        </Box>
        <Box sx={{ fontFamily: fontFamilies.manrope, fontSize: 12, color: selected ? SELECTED_ACCENT : appColors.muted }}>{option.name}</Box>
      </Box>
      <Box sx={{ fontFamily: fontFamilies.manrope, fontWeight: 800, fontSize: 13, color: selected ? SELECTED_ACCENT : appColors.secondary }}>
        {option.code.toUpperCase()}
      </Box>
    </ButtonBase>
  );
}

/**
 * Holds the tapped choice in local state and hands it to the language controller when Continue is
 * pressed. Until then a tap moves the highlight and asks for that language's table early, but
 * selects nothing in the controller.
 */
export function LanguageScreen() {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const languageState = useAtomValue(languageControllerProvider);
  // The initializer runs at the first render only, so a later change of locale does not overwrite
  // a tap. A missing code becomes null, which keeps Continue disabled; a code that has no row,
  // such as 'fr', is kept and can be saved.
  const [selectedCode, setSelectedCode] = useState<string | null>(() => languageState.locale.languageCode || null);
  // A ref rather than state, because onContinue reads it after an await and needs the current
  // value, not the one captured when the handler was created.
  const mounted = useRef(false);

  useEffect(() => {
    // Set inside the effect and not just as the ref's initial value: React's strict mode runs the
    // cleanup and then the effect again in development, and without this line the flag would stay
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Saves the language, then the dismissal, then navigates, checking after each await that the
  // screen is still mounted. When a save fails the later steps are skipped, so the player stays
  // here with the choice intact and can press Continue again.
  const onContinue = async () => {
    // A second tap while saving repeats the same choice, which is harmless.
    if (!selectedCode) return;
    // Both values are read from the store at the moment of the tap, so the screen does not have to
    // render again when the auth state changes.
    const controller = store.get(languageControllerProvider.notifier);
    // Taken before the first await: a change of the auth state during the save does not alter the
    // destination.
    const authKind = store.get(authControllerProvider).kind;
    try {
      await controller.selectLanguage(selectedCode);
      // The choice rebuilds the app at "/startup"; this screen is usually gone by now.
      if (!mounted.current) return;
      await controller.dismissLanguagePrompt();
      if (!mounted.current) return;
      // Every kind other than 'Authenticated' leads to the login page.
      router.go(authKind === 'Authenticated' ? '/home' : '/login');
    } catch (e) {
      // The button starts onContinue with void, so nobody else would handle a rejection; it ends
      // here as a log line.
      log(`❌ Language choice not saved: ${errorText(e)}`);
    }
  };

  return (
    <Box sx={{ height: '100%', minHeight: '100dvh', backgroundColor: appColors.page, display: 'flex', flexDirection: 'column', px: 2.5, pt: 3, pb: 3, boxSizing: 'border-box' }}>
      <Box component="img" src={BRAND_LOGO_SRC} alt={BRAND_NAME} sx={{ width: 92, height: 92, borderRadius: '24px', objectFit: 'cover', display: 'block' }} />
      <Box component="h1" sx={{ ...styles.displayTitleStyle(30), mt: 3, mb: 2 }}>
        {t('language.select.title')}
      </Box>
      <Box role="radiogroup" aria-label={t('language.select.title')} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25, pb: 2 }}>
        {availableLanguages(languageState).map((option) => (
          <LanguageRow key={option.code} option={option} selected={option.code === selectedCode} onSelect={() => {
              // The highlight is set before the preload starts and nothing here waits for the
              // table, so a slow network does not delay the tap's effect.
              setSelectedCode(option.code);
              // Fetch the table while the player reads on, so "Continue" switches at once.
              store.get(languageControllerProvider.notifier).preloadTable(option.code);
            }}
          />
        ))}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!selectedCode}
        onClick={() => void onContinue()}
        sx={{
          height: 54,
          flexShrink: 0,
          borderRadius: '12px',
          backgroundColor: appColors.primary,
          color: appColors.surface,
          boxShadow: 'none',
          fontWeight: 800,
          fontSize: 16,
          '&:hover': { backgroundColor: appColors.primary, boxShadow: 'none' },
          '&.Mui-disabled': { backgroundColor: appColors.outline, color: appColors.surface },
        }}
      >
        {t('language.select.continue')}
      </Button>
    </Box>
  );
}

export function LanguagePage() {
  return <LanguageScreen />;
}

export default LanguagePage;
