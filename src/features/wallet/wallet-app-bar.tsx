// The top bar of the wallet and withdrawal pages: a back arrow and the title, on the page colour.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';

const styles = new AppStyles();

/**
 * The title takes the width the arrow leaves and is cut with an ellipsis on one line, so a long
 * translation never makes the bar taller. Where back leads is up to the page, through onBack.
 */
export function WalletAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The arrow icon points left; in a right-to-left layout back points right, so it is mirrored.
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box component="header" sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: appColors.page, display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
      <IconButton aria-label="back" onClick={onBack} sx={{ color: appColors.primary }}>
        <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </IconButton>
      <Box component="h1" sx={{ ...styles.headingStyle(), m: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </Box>
    </Box>
  );
}
