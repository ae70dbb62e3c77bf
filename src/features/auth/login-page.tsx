import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { firstScreenShown } from '../../core/navigation/first-screen';
import { appColors } from '../../core/ui/app-colors';
import { LoginForm } from './login-form';

export function LoginPage() {
  // On screen, its number field ready: the work start-up held back may load now.
  useEffect(() => firstScreenShown(), []);
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: appColors.page }}>
      <LoginForm />
    </Box>
  );
}

export default LoginPage;
