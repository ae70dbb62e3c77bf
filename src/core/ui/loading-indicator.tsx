import CircularProgress from '@mui/material/CircularProgress';

export interface LoadingIndicatorProps {
  size?: number;
  /** A CSS colour; the theme's primary colour when omitted. */
  color?: string;
}

export function LoadingIndicator({ size = 40, color }: LoadingIndicatorProps) {
  return (
    <CircularProgress
      size={size}
      thickness={4}
      color={color ? 'inherit' : 'primary'}
      sx={color ? { color } : undefined}
      aria-label="loading"
    />
  );
}
