// The bottom sheet in which the player picks the UPI app to pay with.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import { Fragment, useMemo } from 'react';
import { appColors } from '../../core/ui/app-colors';
import type { UpiApp } from './upi-payment';

/**
 * Used as both the visible heading and the dialog's accessible name, which keeps the two the same.
 */
export const UPI_CHOOSER_TITLE = 'Choose a UPI app';

/**
 * Turns the icon's bytes into a data URL that an img can show. btoa accepts only characters up to
 * code 255, so each byte becomes one character first: 1, 2, 3 encode as "AQID".
 */
function iconUrl(icon: Uint8Array): string {
  let binary = '';
  // Appending byte by byte avoids passing a large icon as one long argument list, which can exceed
  // the engine's limit.
  icon.forEach((b) => (binary += String.fromCharCode(b)));
  return `data:image/png;base64,${btoa(binary)}`;
}

export interface UpiAppChooserSheetProps {
  open: boolean;
  apps: readonly UpiApp[];
  /** The chosen app, or undefined when the sheet is dismissed. */
  onClose: (app: UpiApp | undefined) => void;
}

/**
 * Keeps no state of its own: a tap or a dismissal only calls onClose, and the sheet stays up until
 * the caller sets open to false.
 */
export function UpiAppChooserSheet({ open, apps, onClose }: UpiAppChooserSheetProps) {
  // Encoded once per apps array and matched to it by index. A caller passing a new array on each
  // render would encode every icon again.
  const icons = useMemo(() => apps.map((a) => (a.icon ? iconUrl(a.icon) : undefined)), [apps]);
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Box role="dialog" aria-label={UPI_CHOOSER_TITLE} sx={{ pt: 2, pb: 1 }}>
        <Box component="h2" sx={{ m: 0, px: 2, pb: 1, fontSize: 18, fontWeight: 700, color: appColors.primary }}>
          {UPI_CHOOSER_TITLE}
        </Box>
        <List sx={{ maxHeight: 480, overflowY: 'auto', py: 0 }}>
          {apps.map((app, i) => (
            <Fragment key={`${app.packageName}-${i}`}>
              {i > 0 && <Divider component="li" />}
              <ListItemButton onClick={() => onClose(app)}>
                <ListItemIcon sx={{ minWidth: 48 }}>
                  {icons[i] ? <img src={icons[i]} alt="" width={32} height={32} /> : <AccountBalanceWalletRounded sx={{ color: appColors.primary, fontSize: 32 }} />}
                </ListItemIcon>
                <ListItemText primary={app.name} />
              </ListItemButton>
            </Fragment>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}
