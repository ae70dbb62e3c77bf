/*
 * Builds the MUI theme from the shared palette, font families and button text style, so that
 * themed components match those which read appColors directly. The bare import of ./fonts loads
 * the font styles together with the theme. The component defaults keep bars, cards and contained
 * buttons flat, without shadows.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import './fonts';
import { appColors, fontFamilies } from './app-colors';
import { buttonTextStyle } from './app-styles';

/**
 * Each call creates a new theme object, so keep the result and do not call this at every render.
 * Numbers in styleOverrides are plain pixels: a borderRadius of 12 is 12px, whereas sx multiplies
 * a bare number by the theme's shape radius. The transparent app bar is only a default, which
 * AppPageScaffold overrides through sx.
 */
export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: appColors.primary, contrastText: appColors.onPrimary },
      secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
      error: { main: appColors.error },
      success: { main: appColors.success },
      background: { default: appColors.page, paper: appColors.surface },
      text: { primary: appColors.ink, secondary: appColors.muted },
      divider: appColors.outline,
    },
    typography: {
      fontFamily: fontFamilies.poppins,
      button: { fontFamily: fontFamilies.poppins, fontWeight: 700, fontSize: 14, textTransform: 'none' },
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: '#000000', boxShadow: 'none' } },
      },
      MuiToolbar: { styleOverrides: { root: { justifyContent: 'flex-start' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: appColors.surface, borderRadius: 12, border: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: appColors.surface, borderRadius: 12, backgroundImage: 'none' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          // Colours come from the palette (primary: #35105F on #FFF9ED); the shape and text are shared.
          contained: {
            fontFamily: buttonTextStyle.fontFamily,
            fontWeight: buttonTextStyle.fontWeight,
            fontSize: buttonTextStyle.fontSize,
            textTransform: 'none',
            padding: '12px 16px',
            borderRadius: 8,
            boxShadow: 'none',
            '&:hover': { boxShadow: 'none' },
          },
        },
      },
    },
  });
}
