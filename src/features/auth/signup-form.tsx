// Sign-up with name, number (handed on from the login's first step) and password.
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { pathOf } from '../../core/navigation/location';
import { useAppRouter } from '../../core/navigation/router-context';
import { useTranslate } from '../../core/i18n/translate';
import { appColors, fontFamilies } from '../../core/ui/app-colors';
import { showToast } from '../../core/ui/toast';
import { authControllerProvider } from './auth-providers';
import { AuthTextField, signupFieldLook } from './auth-text-field';
import { AuthSubmitButton } from './login-form';
import { phoneInput } from '../../core/text';
import { validateMobile, validateName, validatePassword } from './validators';

/**
 * The keys name both the text and its error, so `edit` and `validate` can address a field by the
 * same word.
 */
type Fields = { name: string; phone: string; password: string };
/**
 * Holds translation keys, not finished texts; the render passes them through `t`. A missing key
 * and null both mean the field has no error, which is why the form can start with an empty object.
 */
type FieldErrors = { [K in keyof Fields]?: string | null };

/**
 * Runs all three checks instead of stopping at the first failure, so one submit marks each wrong
 * field at once. A name of two blanks, phone "98765" and password " " give nameRequired,
 * mobileInvalid and null, as a blank counts as a password.
 */
function validate(fields: Fields): FieldErrors {
  return { name: validateName(fields.name), phone: validateMobile(fields.phone), password: validatePassword(fields.password) };
}

export function SignupForm({ phone: routePhone }: { phone?: string }) {
  const t = useTranslate();
  const router = useAppRouter();
  const controller = useAtomValue(authControllerProvider.notifier);
  const authState = useAtomValue(authControllerProvider);
  // The route's phone seeds the state on the first render only; a later change of the prop leaves
  // the typed number alone while the form stays mounted. It passes through `phoneInput` just as
  // typed input does.
  const [fields, setFields] = useState<Fields>({ name: '', phone: phoneInput(routePhone ?? ''), password: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  // False until the first submit, so a player still filling in the form sees no errors for fields
  // not reached yet.
  const [validated, setValidated] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const busy = authState.kind === 'AuthLoading';

  // A refused sign-up (number taken, no connection) would otherwise leave the player with no word at all.
  useEffect(
    () =>
      controller.listen((state) => {
        // The listener hears the controller's states wherever the router stands, so the path check
        // keeps an error that arrives on another path from raising a toast here.
        if (state.kind !== 'AuthError' || pathOf(router.location) !== '/signup') return;
        // The message serves as key and as fallback: a known key is translated, other text is
        // shown as it stands.
        showToast({ message: t(state.message, state.message), background: appColors.error });
      }),
    [controller, router, t],
  );

  const edit = (key: keyof Fields, value: string) => {
    // `fields` keeps its old value until the next render, so the new set is built first and used
    // for both the state and the check. Validating `fields` here would judge the text before this
    // keystroke.
    const next = { ...fields, [key]: value };
    setFields(next);
    if (validated) setErrors(validate(next));
  };

  const submitSignup = () => {
    // Asks the controller at the moment of the call instead of using `busy`, which dates from the
    // last render. A submit during a running request ends here, before it touches the errors.
    if (controller.state.kind === 'AuthLoading') return;
    // Kept in a local because `errors` changes only with the next render; the test below needs the
    // result now.
    const found = validate(fields);
    setErrors(found);
    // Set before the early return, so that a failed submit turns on the re-check in `edit` and a
    // corrected field loses its message while the player types.
    setValidated(true);
    if (found.name || found.phone || found.password) return;
    // The name is trimmed here because `validateName` judges it trimmed but returns no cleaned
    // text; the password goes out exactly as typed. The call is not awaited: an error comes back
    // through the listener above, progress through `authState`.
    void controller.signUp(fields.name.trim(), fields.phone, fields.password);
  };

  // With nothing beneath it on the stack, as when sign-up is the first page opened, there is no
  // page to pop to, so the arrow leads to the login instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/login'));

  return (
    <Box sx={{ minHeight: '100%', backgroundColor: appColors.page }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: appColors.page, color: appColors.primary, boxShadow: 'none' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={back}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the typed fields.
          e.preventDefault();
          submitSignup();
        }}
        sx={{ px: 2.5, pb: 4, maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box
          component="h1"
          sx={{ fontFamily: fontFamilies.syne, fontSize: 30, fontWeight: 800, color: appColors.primary, lineHeight: 1.1, whiteSpace: 'pre-line', m: 0, mb: 1 }}
        >
          {t('auth.signup.title', 'Create account')}
        </Box>
        <AuthTextField
          look={signupFieldLook}
          name="name"
          hint={t('auth.fullName', 'Enter your name')}
          icon={<PersonOutlined />}
          value={fields.name}
          onChange={(v) => edit('name', v)}
          error={errors.name ? t(errors.name) : null}
          autoComplete="name"
        />
        <AuthTextField
          look={signupFieldLook}
          name="phone"
          hint={t('auth.enterMobileNumberHint', 'Mobile number')}
          icon={<PhoneAndroid />}
          value={fields.phone}
          onChange={(v) => edit('phone', phoneInput(v, fields.phone))}
          error={errors.phone ? t(errors.phone) : null}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
        />
        <AuthTextField
          look={signupFieldLook}
          name="password"
          hint={t('auth.enterPasswordHint', 'Password')}
          icon={<LockOutlined />}
          value={fields.password}
          onChange={(v) => edit('password', v)}
          error={errors.password ? t(errors.password) : null}
          type={obscurePassword ? 'password' : 'text'}
          autoComplete="new-password"
          trailing={
            <IconButton
              aria-label={obscurePassword ? 'Show password' : 'Hide password'}
              onClick={() => setObscurePassword((o) => !o)}
              sx={{ color: appColors.primary }}
            >
              {obscurePassword ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          }
        />
        <Box sx={{ mt: 1 }}>
          <AuthSubmitButton label={t('auth.signup', 'Sign Up')} busy={busy} weight={900} />
        </Box>
        <Button variant="text" onClick={() => router.go('/login')} sx={{ alignSelf: 'center', fontWeight: 900, color: appColors.primary }}>
          {t('auth.login', 'Login')}
        </Button>
      </Box>
    </Box>
  );
}
