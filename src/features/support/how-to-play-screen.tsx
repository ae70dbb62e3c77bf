// The how-to-play page of "/how-to-play": the tutorial video from the settings and four fixed steps.
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { BRAND_NAME } from '../../core/config';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { appSettingsProvider } from '../settings/settings-providers';
import { openExternalUrl, videoIdOf, videoThumbnailUrl } from './video-id';

/**
 * One instance serves the whole module. Note the two kinds of member: bodyStyle and headingStyle
 * are called, while bodyStrongStyle is read as a plain value.
 */
const styles = new AppStyles();

function VideoCard({ link }: { link: string | null }) {
  const t = useTranslate();
  // Null and an empty string are treated alike. Past this point `link` is a string with content,
  // which the click handler relies on.
  if (link === null || link === '') {
    return <Box sx={{ ...cardDecoration, p: '24px', textAlign: 'center', ...styles.bodyStyle() }}>{t('howToPlay.noVideo')}</Box>;
  }
  const id = videoIdOf(link);
  // The layers are all positioned absolutely, so their order here is their stacking order: image,
  // dark layer, icon. The button takes its name from aria-label, because the image has an empty
  // alt text.
  return (
    <ButtonBase
      aria-label={t('howToPlay.title')}
      data-testid="video-card"
      onClick={() => void openExternalUrl(link)}
      sx={{ ...cardDecoration, position: 'relative', height: 210, width: '100%', overflow: 'hidden', display: 'block' }}
    >
      {id && <Box component="img" src={videoThumbnailUrl(id)} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.42)' }} />
      <PlayCircleFilledRounded sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 64, color: appColors.primary }} />
    </ButtonBase>
  );
}

/**
 * The number is both the badge and part of the translation keys: n = 3 reads howToPlay.step3.title
 * and howToPlay.step3.desc. A further step therefore needs both texts as well as its number in the
 * screen's list.
 */
export function HowToPlayStep({ n }: { n: number }) {
  const t = useTranslate();
  return (
    <Box sx={{ ...cardDecoration, display: 'flex', gap: '12px', p: '14px', alignItems: 'flex-start' }}>
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: appColors.primary, color: '#FAF7FF', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        {n}
      </Box>
      <Box>
        <Box sx={styles.bodyStrongStyle}>{t(`howToPlay.step${n}.title`)}</Box>
        <Box sx={styles.bodyStyle()}>{t(`howToPlay.step${n}.desc`)}</Box>
      </Box>
    </Box>
  );
}

export function HowToPlayScreen() {
  const t = useTranslate();
  const router = useAppRouter();
  // Subscribes to the settings, so the page draws itself again when they arrive, fail or change.
  const settings = useAtomValue(appSettingsProvider);
  // Filled by exactly one of the three branches below. Loading and error must be ruled out first,
  // since `value` is read only in the last one.
  let body;
  if (settings.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator />
      </Box>
    );
  } else if (settings.status === 'error') {
    // The player gets one fixed text; the error itself is not shown.
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', ...styles.bodyStyle() }}>{t('howToPlay.failedToLoadSettings')}</Box>;
  } else {
    // The column scrolls by itself when it is higher than the space it is given.
    body = (
      <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', overflowY: 'auto' }}>
        <VideoCard link={settings.value.howToPlayVideoUrl} />
        <Box component="h2" sx={{ ...styles.headingStyle(appColors.primary, 22), m: '8px 0 0' }}>
          {BRAND_NAME}
        </Box>
        <Box sx={styles.bodyStyle()}>{t('howToPlay.subtitle')}</Box>
        {[1, 2, 3, 4].map((n) => (
          <HowToPlayStep key={n} n={n} />
        ))}
      </Box>
    );
  }
  // The frame is the same for all three bodies, so the title and the way back are there while the
  // settings load and after they fail.
  return (
    <AppPageScaffold title={t('howToPlay.title')} onBack={() => router.pop()}>
      {body}
    </AppPageScaffold>
  );
}

export default HowToPlayScreen;
