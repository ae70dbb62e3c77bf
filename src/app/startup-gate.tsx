// Stands between the player and every page: maintenance mode replaces them, a too-old version puts the
// update dialog over them. Both follow the live settings.
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { translate } from '../core/i18n/translate';
import { useTranslate } from '../core/i18n/translate';
import { packageInfoProvider } from '../core/platform/package-info';
import { appColors } from '../core/ui/app-colors';
import { AppStyles } from '../core/ui/app-styles';
import { appSettingsProvider } from '../features/settings/settings-providers';
import { isUpdateRequired, openUpdateUrl } from './update-check';

const styles = new AppStyles();

function IconDisc({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: `${appColors.primary}1A`, color: appColors.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 52 } }}>
      {children}
    </Box>
  );
}

export function MaintenanceScreen({ message }: { message: string | null }) {
  useTranslate();
  return (
    <Box role="main" data-testid="maintenance-screen" sx={{ minHeight: '100dvh', bgcolor: appColors.page, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '20px', p: '32px', textAlign: 'center' }}>
      <IconDisc>
        <BuildCircleOutlined />
      </IconDisc>
      <Box component="h1" sx={{ ...styles.headingStyle(appColors.ink, 32), m: 0 }}>
        {translate('maintenance.title')}
      </Box>
      <Box sx={styles.bodyStyle(appColors.muted, 500, 16, 1.5)}>{message ?? translate('maintenance.defaultMessage')}</Box>
    </Box>
  );
}

export function ForceUpdateScreen({ updateUrl }: { updateUrl: string }) {
  useTranslate();
  return (
    <Box role="alertdialog" aria-labelledby="update-title" aria-describedby="update-message" sx={{ bgcolor: appColors.surface, borderRadius: '20px', p: '24px', mx: '24px', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px', boxShadow: '0 12px 32px rgba(0,0,0,0.25)' }}>
      <IconDisc>
        <SystemUpdateRounded />
      </IconDisc>
      <Box component="h2" id="update-title" sx={{ ...styles.headingStyle(appColors.ink, 24), m: 0, textAlign: 'center' }}>
        {translate('update.title')}
      </Box>
      <Box id="update-message" sx={{ ...styles.bodyStyle(appColors.muted, 500, 14), textAlign: 'center' }}>
        {translate('update.message')}
      </Box>
      <Button fullWidth variant="contained" onClick={() => void openUpdateUrl(updateUrl)} sx={{ bgcolor: appColors.primary, color: appColors.onPrimary, fontWeight: 700, boxShadow: 'none', borderRadius: '12px', py: 1.25 }}>
        {translate('update.button')}
      </Button>
    </Box>
  );
}

export function StartupGate({ children }: { children: ReactNode }) {
  const settings = useAtomValue(appSettingsProvider);
  const info = useAtomValue(packageInfoProvider);
  const s = settings.status === 'data' ? settings.value : null;
  if (s?.maintenanceMode) return <MaintenanceScreen message={s.maintenanceMessage} />;
  const blocked = s !== null && info.status === 'data' && s.updateUrl !== null && isUpdateRequired(info.value.version, s.minSupportedVersion);
  // One shape whatever the gate decides, so the pages beneath are never mounted afresh by it.
  return (
    <>
      <Box sx={{ height: '100%' }} inert={blocked} aria-hidden={blocked || undefined}>
        {children}
      </Box>
      {blocked && (
        <Box data-testid="update-gate" sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: '#0000008A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ForceUpdateScreen updateUrl={s.updateUrl!} />
        </Box>
      )}
    </>
  );
}
