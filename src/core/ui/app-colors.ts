// The one light palette of the app.
export const appColors = {
  primary: '#35105F',
  onPrimary: '#FFF9ED',
  primaryContainer: '#EDE0F5',
  onPrimaryContainer: '#120035',
  secondary: '#5B2A86',
  onSecondary: '#FFF9ED',
  surface: '#FFFDFE',
  ink: '#1A0F24',
  muted: '#665775',
  outline: '#E5D9EB',
  page: '#FAF7FF',
  tile: '#F2ECF7',
  error: '#B3261E',
  success: '#167A55',
  gold: '#C79A3B',
  goldFrame: '#F2E4BA',
} as const;

/**
 * Complete CSS font stacks, hence the inner quotes and the generic fallback. A weight used with
 * one of these families needs its own import in fonts.ts.
 */
export const fontFamilies = {
  syne: '"Syne", sans-serif',
  manrope: '"Manrope", sans-serif',
  poppins: '"Poppins", sans-serif',
} as const;
