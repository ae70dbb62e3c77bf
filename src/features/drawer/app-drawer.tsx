// The home board's side drawer: who is signed in, and the app's secondary destinations.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText, log } from '../../core/backend/log';
import { BRAND_NAME } from '../../core/config';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { notificationsEnabledProvider } from '../../core/notifications/push-registration';
import { share as platformShare, type ShareApi } from '../../core/platform/share';
import type { Store } from '../../core/state/providers';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';
import { authControllerProvider, authServiceProvider } from '../auth/auth-providers';
import { currentUserPhone } from '../auth/auth-service';
import type { AuthState } from '../auth/auth-state';
import { LanguagePickerDialog } from './language-picker-dialog';

/**
 * One instance for the whole module, because the tiles, which are components of their own, need
 * the same text styles as the drawer.
 */
const styles = new AppStyles();
const LOGO = 'assets/velmora/logo.png';
const LOGOUT_RED = '#B3261E';

/** The header's name: the metadata's "name", trimmed, when signed in with one; else "common.user". */
export function drawerUserName(state: AuthState, t: (key: string) => string): string {
  // Only the Authenticated state carries a user; in any other state the name is undefined and the
  // fallback applies.
  const name = state.kind === 'Authenticated' ? state.user.userMetadata.name : undefined;
  // The metadata value is not assumed to be text, so its type is tested before trim is called. '
  // abc ' gives 'abc', while '   ', a number or a missing name gives the translated fallback.
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : t('common.user');
}

/**
 * A controlled switch: a tap reports the opposite of value and changes nothing here, so the thumb
 * moves only when the parent passes the new value. The thumb is 16 px wide in a 36 px track: left
 * 2 when off, left 18 when on, which leaves the same 2 px gap on the right (18 + 16 = 34).
 */
export function DrawerToggle({ value, onChange, label }: { value: boolean; onChange: (next: boolean) => void; label: string }) {
  return (
    <ButtonBase
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      sx={{ width: 36, height: 20, borderRadius: '10px', bgcolor: value ? appColors.primary : '#F2ECF7', position: 'relative', flexShrink: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 2,
          left: value ? 18 : 2,
          width: 16,
          height: 16,
          borderRadius: '50%',
          bgcolor: value ? appColors.surface : appColors.muted,
          transition: 'left 200ms',
        }}
      />
    </ButtonBase>
  );
}

/**
 * One row of the menu. Without trailing, the button fills the row and ends in a chevron. With
 * trailing, the chevron is dropped and the given control sits next to the button as a sibling, so
 * a tap on it does not also run onTap. The right padding moves from the button to the outer box in
 * that case.
 */
export function DrawerTile({ icon, label, color = appColors.ink, trailing, onTap }: { icon: ReactNode; label: string; color?: string; trailing?: ReactNode; onTap: () => void }) {
  // A control of its own stays beside the row's button, never inside it.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: trailing ? '18px' : 0 }}>
      <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '14px', pl: '18px', pr: trailing ? '8px' : '18px', py: '12px', justifyContent: 'flex-start', color }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
        <Box
          component="span"
          sx={{ ...styles.bodyStyle(color, 700, 14), flex: 1, textAlign: 'left', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {label}
        </Box>
        {!trailing && <ChevronRight sx={{ color: appColors.muted }} />}
      </ButtonBase>
      {trailing}
    </Box>
  );
}

/** Opens the share sheet with the app's message; a platform that cannot share is logged. */
export async function shareApp(t: (key: string, fallback?: string, params?: Record<string, string>) => string, sharer: ShareApi = platformShare): Promise<void> {
  // The message and subject are built inside the try as well, so no failure here rejects the
  // promise. The drawer relies on this when it calls shareApp without awaiting it.
  try {
    await sharer.share(t('drawer.shareMessage', undefined, { appName: BRAND_NAME }), t('drawer.shareSubject', undefined, { appName: BRAND_NAME }));
  } catch (e) {
    log(`⚠️ Share sheet not opened: ${errorText(e)}`);
  }
}

/**
 * Looks up the signed-in user's phone for the header. The lookup is asynchronous, so the line
 * starts empty and runs again whenever the auth state changes. While a new lookup is pending, the
 * previous value stays on screen.
 */
function usePhoneLine(store: Store, auth: AuthState): string {
  const [phone, setPhone] = useState('');
  useEffect(() => {
    // Belongs to this one run of the effect. Lookups can finish out of order, and a late answer
    // for an earlier auth state must not overwrite the newer one.
    let live = true;
    // A user without a phone and a failed lookup both end as an empty line; the failure is
    // absorbed here and not reported further.
    store
      .get(authServiceProvider)
      .currentUser()
      .then(
        (user) => live && setPhone(currentUserPhone(user) ?? ''),
        () => live && setPhone(''),
      );
    // React runs this before the next lookup starts and on unmount, which turns the pending
    // callbacks into no-ops.
    return () => {
      live = false;
    };
  }, [store, auth]);
  return phone;
}

/**
 * The parent owns open and must clear it in onClose. The drawer has no page for the game rates and
 * hands that tap back through onGameRates. sharer replaces the platform's share function; when it
 * is left out, shareApp's own default applies.
 */
export interface AppDrawerProps {
  open: boolean;
  onClose: () => void;
  onGameRates: () => void;
  sharer?: ShareApi;
}

/**
 * Puts the header and the menu rows together from the auth state, the notification setting and the
 * router. Each row's tap first asks the parent to close the drawer and then acts, so a destination
 * does not open behind it. The toggle in the notifications row is the exception: it changes the
 * setting and leaves the drawer open.
 */
export function AppDrawer({ open, onClose, onGameRates, sharer }: AppDrawerProps) {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const auth = useAtomValue(authControllerProvider);
  const enabled = useAtomValue(notificationsEnabledProvider);
  // The notifier is what changes the setting; enabled above is what redraws the toggle once it has
  // changed.
  const switchNotifier = useAtomValue(notificationsEnabledProvider.notifier);
  const phone = usePhoneLine(store, auth);
  // Kept here and not in the drawer's content, because the language dialog opens just as the
  // drawer closes and has to outlive it.
  const [languageOpen, setLanguageOpen] = useState(false);

  // The shared path for rows that lead to a route: close first, then move.
  const navigate = (route: string) => {
    onClose();
    // Home is reached with go and the other routes with push. The result of push is not awaited,
    // since nothing here depends on it.
    if (route === '/home') router.go('/home');
    else void router.push(route);
  };

  // The order of this array is the order on screen. key is split off for React when the rows are
  // drawn, and the remaining fields are spread into DrawerTile as props, so their names must match
  // that component's.
  const entries: { key: string; icon: ReactNode; label: string; color?: string; trailing?: ReactNode; onTap: () => void }[] = [
    {
      key: 'notifications',
      icon: <NotificationsRounded />,
      label: t('drawer.notifications', 'Notifications'),
      trailing: <DrawerToggle value={enabled} label={t('drawer.notifications', 'Notifications')} onChange={(v) => void switchNotifier.setNotificationsEnabled(v)} />,
      // Tapping the row opens the notifications page; tapping the switch beside it only turns
      // notifications on or off.
      onTap: () => navigate('/notifications'),
    },
    { key: 'home', icon: <HomeRounded />, label: t('drawer.home'), onTap: () => navigate('/home') },
    { key: 'bids', icon: <GavelRounded />, label: t('passbook.betHistory', 'Bid History'), onTap: () => navigate('/my-bids') },
    { key: 'passbook', icon: <MenuBookRounded />, label: t('drawer.passbook'), onTap: () => navigate('/passbook') },
    { key: 'funds', icon: <AccountBalanceWalletOutlined />, label: t('drawer.funds'), onTap: () => navigate('/funds') },
    {
      key: 'rates',
      icon: <ReceiptLongRounded />,
      label: t('drawer.gameRates'),
      // Not a route of its own: after closing, the parent decides how the rates are shown.
      onTap: () => {
        onClose();
        onGameRates();
      },
    },
    {
      key: 'charts',
      icon: <BarChartRounded />,
      label: t('drawer.charts', 'Charts'),
      // Takes the same two steps that navigate takes for a route other than home.
      onTap: () => {
        onClose();
        void router.push('/charts');
      },
    },
    { key: 'howToPlay', icon: <HelpOutlineRounded />, label: t('drawer.howToPlay', 'How to Play'), onTap: () => navigate('/how-to-play') },
    {
      key: 'language',
      icon: <TranslateRounded />,
      label: t('drawer.language'),
      // The dialog is drawn as a sibling of the Drawer, so closing the drawer does not take it
      // down.
      onTap: () => {
        onClose();
        setLanguageOpen(true);
      },
    },
    {
      key: 'share',
      icon: <ShareRounded />,
      label: t('drawer.shareNow'),
      // sharer may be undefined here; passing undefined makes shareApp fall back to the platform's
      // share function.
      onTap: () => {
        onClose();
        void shareApp(t, sharer);
      },
    },
    {
      key: 'logout',
      icon: <LogoutRounded />,
      label: t('drawer.logout'),
      color: LOGOUT_RED,
      // The notifier is read from the store at the moment of the tap, so the component does not
      // subscribe to it. This function does not navigate after signing out.
      onTap: () => {
        onClose();
        void store.get(authControllerProvider.notifier).signOut();
      },
    },
  ];

  // The dialog sits outside the Drawer on purpose, since both have their own open flag.
  return (
    <>
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{ paper: { sx: { width: 290, bgcolor: appColors.surface, borderTopRightRadius: 18, borderBottomRightRadius: 18 } } }}
      >
        <Box role="navigation" aria-label="Menu" sx={{ display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '20px 18px 16px' }}>
            <Box component="img" src={LOGO} alt={BRAND_NAME} sx={{ width: 62, height: 62, borderRadius: '14px', objectFit: 'cover' }} />
            <Box sx={{ minWidth: 0 }}>
              <Box data-testid="drawer-name" sx={{ ...styles.headingStyle(appColors.primary, 16), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {drawerUserName(auth, t)}
              </Box>
              <Box data-testid="drawer-phone" sx={{ ...styles.bodyStyle(appColors.muted, 600, 12), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {phone}
              </Box>
            </Box>
          </Box>
          <Box sx={{ height: '1px', bgcolor: '#E5D9EB' }} />
          <Box sx={{ py: '6px' }}>
            {entries.map(({ key, ...entry }) => (
              <DrawerTile key={key} {...entry} />
            ))}
          </Box>
        </Box>
      </Drawer>
      <LanguagePickerDialog open={languageOpen} onClose={() => setLanguageOpen(false)} />
    </>
  );
}

/**
 * The same component is available by name and as the default export, which is the form React.lazy
 * expects from a module.
 */
export default AppDrawer;
