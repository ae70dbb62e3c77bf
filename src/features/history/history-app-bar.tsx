// The flat app bar of the bid pages: back, a title in the primary colour, and actions.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles } from '../../core/ui/app-styles';

/**
 * Created once at module level, so every render of the bar reads its title style from the same
 * instance.
 */
const styles = new AppStyles();

/**
 * The title takes the width left between the back button and `actions`, and a longer one ends in
 * an ellipsis instead of wrapping.
 */
export function HistoryAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  // The back arrow points left as drawn, so under a right-to-left theme it is mirrored to point
  // right, towards the start edge.
  const rtl = useTheme().direction === 'rtl';
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: appColors.page, color: appColors.primary, boxShadow: 'none' }}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack}>
          <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
        </IconButton>
        <Box component="h1" sx={{ ...styles.sheetTextStyles.title, m: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
