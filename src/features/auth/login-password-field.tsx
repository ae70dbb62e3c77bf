// The login's password field, with its show/hide control.
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import { appColors } from '../../core/ui/app-colors';
import { AuthTextField, loginFieldLook } from './auth-text-field';

/**
 * The field holds no state: text, error and visibility live in the login form, which can so reset
 * them together when the number is changed. The error comes already translated, null for none.
 */
export interface PasswordFieldProps {
  hint: string;
  value: string;
  onChange(value: string): void;
  error: string | null;
  obscure: boolean;
  onToggle(): void;
}

/**
 * The button's label names what a tap will do, not the present state: while obscure is true it
 * reads "Show password". Toggling changes only the input's type; the typed value stays with the
 * parent.
 */
export function PasswordField({ hint, value, onChange, error, obscure, onToggle }: PasswordFieldProps) {
  return (
    <AuthTextField
      look={loginFieldLook}
      name="password"
      hint={hint}
      icon={<LockOutlined />}
      value={value}
      onChange={onChange}
      error={error}
      type={obscure ? 'password' : 'text'}
      autoComplete="current-password"
      trailing={
        <IconButton aria-label={obscure ? 'Show password' : 'Hide password'} onClick={onToggle} sx={{ color: appColors.secondary }}>
          {obscure ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      }
    />
  );
}
