// The filled single-line field of the login and sign-up forms: a brand-purple leading icon, a hint,
// an optional trailing control and the field's message under it.
// Built from the outlined field's own pieces: the whole text field would bring the select and its menu.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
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
        '& .MuiFormHelperText-root': { fontFamily: fontFamilies.manrope, mx: 0.5 },
      }}
    >
      <OutlinedInput
        name={name}
        value={value}
        type={type}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
        inputProps={{ 'aria-label': hint, 'aria-describedby': error ? helperId : undefined, readOnly, inputMode, autoComplete }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: appColors.primary }}>
            {icon}
          </InputAdornment>
        }
        endAdornment={trailing ? <InputAdornment position="end">{trailing}</InputAdornment> : undefined}
      />
      {error && <FormHelperText id={helperId}>{error}</FormHelperText>}
    </FormControl>
  );
}
