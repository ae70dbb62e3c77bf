// Stands in for a screen that is not built yet: its name and a way back.
import type { ComponentType } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppRouter } from '../core/navigation/router-context';

export function PlaceholderPage({ name }: { name: string }) {
  const router = useAppRouter();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {router.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

/** A stand-in that takes (and ignores) the props the real screen will take. */
export function placeholderFor<P extends object>(name: string): ComponentType<P> {
  const Stand = () => <PlaceholderPage name={name} />;
  Stand.displayName = name;
  return Stand;
}
