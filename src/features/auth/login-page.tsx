import Box from '@mui/material/Box';
import { appColors } from '../../core/ui/app-colors';
import { LoginForm } from './login-form';

export function LoginPage() {
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: appColors.page }}>
      <LoginForm />
    </Box>
  );
}

export default LoginPage;
