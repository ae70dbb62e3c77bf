/*
 * Draws the brand logo in a gold frame over a tinted band, with a short gold line beside it.
 */
import Box from '@mui/material/Box';
import { appColors } from './app-colors';
import { assetUrl } from './asset-url';
import { BRAND_NAME } from '../config';


export const BRAND_LOGO_SRC = assetUrl('assets/velmora/logo.png');

/** The framed brand logo at the top of the login form. */
export function BrandLogoBlock() {
  // The layers are positioned absolutely and add no height, so the outer box must fix its own 140.
  // The frame's 126 includes border and padding, which leaves 126 − 2 × (2 + 5) = 112 for the
  // image. The line starts at 142, 16 past the frame, and at top 62 sits level with the frame's
  // middle.
  return (
    <Box sx={{ position: 'relative', height: 140, width: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 18,
          height: 104,
          backgroundColor: appColors.tile,
          borderRadius: '56px 18px 56px 18px',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 126,
          height: 126,
          boxSizing: 'border-box',
          p: '5px',
          backgroundColor: appColors.surface,
          border: `2px solid ${appColors.goldFrame}`,
          borderRadius: '34px',
          boxShadow: '0 9px 20px rgba(53, 16, 95, 0.09)',
        }}
      >
        <Box
          component="img"
          src={BRAND_LOGO_SRC}
          alt={BRAND_NAME}
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: '29px' }}
        />
      </Box>
      <Box sx={{ position: 'absolute', left: 142, top: 62, width: 44, height: 2, backgroundColor: appColors.gold, borderRadius: 1 }} />
    </Box>
  );
}
