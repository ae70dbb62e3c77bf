/*
 * Shows an error as a readable message with a way to retry, either as a centred page or as a small
 * tappable column. The error is mapped to text by errorMessageFor, and both layouts show that same
 * message. Retrying is entirely the caller's work through onRetry; the view keeps no state of its
 * own.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { errorMessageFor } from '../errors/error-handler';
import { useTranslate } from '../i18n/translate';
import { appColors } from './app-colors';
import { AppStyles } from './app-styles';

export interface ErrorViewProps {
  error: unknown;
  onRetry: () => void;
  /** For small slots: a tappable column instead of a centred page. */
  compact?: boolean;
}

const styles = new AppStyles();

export function ErrorView({ error, onRetry, compact = false }: ErrorViewProps) {
  const t = useTranslate();
  // Mapped once per error and language, not at every render (the mapping writes a log line).
  const message = useMemo(() => {
    // The mapping takes no translator, yet its text follows the active language. Listing t as a
    // dependency makes it run again after a language change, and this line marks t as used on
    // purpose.
    void t;
    return errorMessageFor(error);
  }, [error, t]);

  // This early return has to stay below the hooks, which must run in the same order at every
  // render. The whole column is one button, so there is no inner retry button, and the message is
  // cut after four lines to fit a small slot.
  if (compact) {
    return (
      <ButtonBase
        onClick={onRetry}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: '8px', borderRadius: 1, maxWidth: '100%' }}
      >
        <ErrorOutline sx={{ fontSize: 24, color: appColors.error }} />
        <Typography
          component="span"
          sx={{
            fontSize: 12,
            color: appColors.error,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message}
        </Typography>
        <Refresh sx={{ fontSize: 16, color: appColors.primary }} />
      </ButtonBase>
    );
  }

  // Centring from top to bottom works only when the parent has a height for the 100% to refer to.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '24px', height: '100%', boxSizing: 'border-box' }}>
      <ErrorOutline sx={{ fontSize: 64, color: appColors.muted }} />
      <Typography sx={{ ...styles.retryTextStyle, color: appColors.muted, textAlign: 'center', mt: '16px' }}>{message}</Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        startIcon={<Refresh />}
        sx={{ mt: '24px', color: '#FFFFFF', backgroundColor: appColors.primary, borderRadius: '8px', padding: '12px 24px' }}
      >
        {t('common.retry')}
      </Button>
    </Box>
  );
}
