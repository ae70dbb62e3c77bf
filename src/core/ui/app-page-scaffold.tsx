/*
 * Frames a page with a sticky top bar above a main area that takes the remaining height. The bar
 * holds a back button, the title and optional actions; navigation itself is left to the caller
 * through onBack. The title gives up space first: it stays on one line and ends in an ellipsis
 * when too long.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appColors } from './app-colors';
import { AppStyles } from './app-styles';

export interface AppPageScaffoldProps {
  title: string;
  children?: ReactNode;
  actions?: ReactNode;
  /** Pops the current page. */
  onBack: () => void;
}

/**
 * One instance serves all renders, as AppStyles keeps no changing state.
 */
const styles = new AppStyles();

export function AppPageScaffold({ title, children, actions, onBack }: AppPageScaffoldProps) {
  // The arrow icon points left, so it is mirrored to point towards the start edge in right-to-left
  // layouts.
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: appColors.page, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="sticky"
        elevation={0}
        sx={{ backgroundColor: appColors.surface, color: appColors.primary, borderBottom: `1px solid ${appColors.outline}`, boxShadow: 'none' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={onBack}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
          <Box component="h1" sx={{ ...styles.headingStyle(), m: 0, flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {title}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
