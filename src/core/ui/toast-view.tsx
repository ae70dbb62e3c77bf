// The toast's look: a snackbar that takes no taps, at the bottom or in the middle of the screen.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { toastDurationMs, type ShownToast } from './toast';

export function ToastView({ toast, open, onClose }: { toast: ShownToast; open: boolean; onClose(): void }) {
  const centred = toast.position === 'center';
  return (
    <Snackbar
      key={toast.id}
      open={open}
      autoHideDuration={toastDurationMs(toast.duration)}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A toast has nothing to tap: taps go through it to the controls beneath.
      sx={{
        pointerEvents: 'none',
        ...(centred ? { top: '50% !important', bottom: 'auto !important', transform: 'translate(-50%, -50%) !important', left: '50% !important', right: 'auto !important' } : {}),
      }}
    >
      <SnackbarContent
        message={toast.message}
        sx={{
          backgroundColor: toast.background,
          color: '#FFFFFF',
          justifyContent: 'center',
          textAlign: 'center',
          borderRadius: 2,
          minWidth: 0,
          fontSize: 14,
          pointerEvents: 'none',
        }}
      />
    </Snackbar>
  );
}
