// The filled single-line field of the login and sign-up forms: a brand-purple leading icon, a hint,
// an optional trailing control and the field's message under it.
// Built from the outlined field's own pieces: the whole text field would bring the select and its menu.
// The adornments and the message are plain boxes with those pieces' styles, for the same reason.
import Box from '@mui/material/Box';
import FormControl from '@mui/material/FormControl';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useId, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import { appColors, fontFamilies } from '../../core/ui/app-colors';

export interface AuthFieldLook {
  fill: string;
  border: string;
  focusedBorderWidth: number;
}

export const loginFieldLook: AuthFieldLook = { fill: appColors.tile, border: appColors.outline, focusedBorderWidth: 1.6 };
export const signupFieldLook: AuthFieldLook = { fill: appColors.surface, border: appColors.outline, focusedBorderWidth: 1.4 };

const adornment = { display: 'flex', maxHeight: '2em', alignItems: 'center', whiteSpace: 'nowrap', color: 'action.active' } as const;

export interface AuthTextFieldProps {
  look: AuthFieldLook;
  hint: string;
  icon: ReactNode;
  value: string;
  onChange(value: string): void;
  error?: string | null;
  trailing?: ReactNode;
  readOnly?: boolean;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'tel' | 'text';
  autoComplete?: string;
  name?: string;
}

export function AuthTextField({ look, hint, icon, value, onChange, error, trailing, readOnly, type = 'text', inputMode, autoComplete, name }: AuthTextFieldProps) {
  const helperId = useId();
  return (
    <FormControl
      fullWidth
      error={Boolean(error)}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: look.fill,
          borderRadius: '12px',
          fontFamily: fontFamilies.manrope,
          fontWeight: 700,
          fontSize: 15,
          color: appColors.ink,
          '& fieldset': { borderColor: look.border, borderWidth: '1px' },
          '&:hover fieldset': { borderColor: look.border },
          '&.Mui-focused fieldset': { borderColor: appColors.primary, borderWidth: `${look.focusedBorderWidth}px` },
          '&.Mui-error fieldset': { borderColor: appColors.error },
        },
        '& .MuiInputBase-input::placeholder': { color: appColors.muted, opacity: 1 },
      }}
    >
      <OutlinedInput
        name={name}
        value={value}
        type={type}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': hint, 'aria-describedby': error ? helperId : undefined, readOnly, inputMode, autoComplete }}
        startAdornment={<Box sx={{ ...adornment, mr: 1, color: appColors.primary }}>{icon}</Box>}
        endAdornment={trailing ? <Box sx={{ ...adornment, ml: 1 }}>{trailing}</Box> : undefined}
      />
      {error && (
        <Box component="p" id={helperId} sx={{ typography: 'caption', color: 'error.main', textAlign: 'left', mt: '3px', mb: 0, mx: 0.5, fontFamily: fontFamilies.manrope }}>
          {error}
        </Box>
      )}
    </FormControl>
  );
}
