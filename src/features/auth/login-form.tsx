// Login in two steps: the number (registered? then the password, else sign-up with the number filled in).
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppRouter } from '../../core/navigation/router-context';
import { pathOf } from '../../core/navigation/location';
import { errorText, log } from '../../core/backend/log';
import { useTranslate } from '../../core/i18n/translate';
import { appColors, fontFamilies } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { BrandLogoBlock } from '../../core/ui/brand-logo-block';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { showToast } from '../../core/ui/toast';
import { authControllerProvider } from './auth-providers';
import { AuthTextField, loginFieldLook } from './auth-text-field';
import { phoneInput } from '../../core/text';
import { validateMobile, validatePassword } from './validators';

/**
 * Reaches the page as the submit button's data-testid, the same one in both steps.
 */
export const LOGIN_ACTION_KEY = 'velmora_login_action';
const styles = new AppStyles();

/**
 * Values are translation keys, put through t when rendered; null or a missing key means the field
 * has no error.
 */
type FieldErrors = { phone?: string | null; password?: string | null };

// The password step's field comes with the number check, so the number step does not carry it.
let passwordStep: typeof import('./login-password-field') | undefined;
/**
 * The module sits in a plain variable, which triggers no render by itself. That works because
 * continueWithPhone awaits this load before it sets phoneVerified, and the render that follows
 * finds the variable filled.
 */
const loadPasswordStep = () => import('./login-password-field').then((m) => (passwordStep = m));

/** The big purple submit button of both forms: a spinner instead of the label while busy. */
export function AuthSubmitButton({ label, busy, weight, testId }: { label: string; busy: boolean; weight: number; testId?: string }) {
  // A disabled submit button also stops the Enter key from submitting the form. The aria-label
  // keeps the button's name while the spinner stands in for its text.
  return (
    <Button
      fullWidth
      type="submit"
      variant="contained"
      disabled={busy}
      data-testid={testId}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      sx={{
        height: 54,
        borderRadius: '12px',
        fontFamily: fontFamilies.poppins,
        fontWeight: weight,
        fontSize: 16,
        '&.Mui-disabled': { backgroundColor: appColors.primary, color: appColors.onPrimary, opacity: 0.85 },
      }}
    >
      {busy ? <LoadingIndicator size={22} color={appColors.onPrimary} /> : label}
    </Button>
  );
}

/**
 * One form serves both steps, and phoneVerified decides which. The number step ends in the
 * password step or on the sign-up route; the password step hands over to the controller and takes
 * nothing back directly: progress arrives as AuthLoading through authState, failures as AuthError
 * through the listener.
 */
export function LoginForm() {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  const controller = useAtomValue(authControllerProvider.notifier);
  const authState = useAtomValue(authControllerProvider);

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Set only once the number is found registered. It makes the number field read-only, so the
  // password goes with the number that was checked; "Change" is the way back.
  const [phoneVerified, setPhoneVerified] = useState(false);
  const [checking, setChecking] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  // False until the first submit of a step, so nobody sees an error while still typing a first
  // entry; from then on each edit checks its field again.
  const [validated, setValidated] = useState(false);
  const mounted = useRef(false);
  // Taps land before the next render: the in-flight mark must be read synchronously.
  const checkingNow = useRef(false);

  // Covers the controller's own work and the number check, which this form tracks itself in
  // checking.
  const busy = authState.kind === 'AuthLoading' || checking;

  // The mark is set here and not just by an initial value: React's strict mode runs the cleanup
  // and then the effect again in development, and the ref would otherwise stay false and the
  // number check's result be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only errors that arise while this page is on screen; the ones it finds on arrival are old news.
  useEffect(
    () =>
      controller.listen((state) => {
        // The route is read when the error arrives, not when the listener is added, so a form
        // still mounted while another route is showing stays quiet.
        if (state.kind !== 'AuthError' || pathOf(router.location) !== '/login') return;
        showToast({ message: t(state.message, state.message), background: appColors.error, position: 'default' });
      }),
    [controller, router, t],
  );

  // The number step passes false: the password has not been asked for yet, and its error must not
  // show up there.
  const validate = (fields: { phone: string; password: string }, withPassword: boolean): FieldErrors => ({
    phone: validateMobile(fields.phone),
    password: withPassword ? validatePassword(fields.password) : null,
  });

  const onPhoneChange = (value: string) => {
    // The cleaned value is kept in a local because phone still holds the previous text until the
    // next render; validating phone here would judge the old input.
    const next = phoneInput(value, phone);
    setPhone(next);
    if (validated) setErrors((e) => ({ ...e, phone: validateMobile(next) }));
  };

  const onPasswordChange = (value: string) => {
    setPassword(value);
    if (validated) setErrors((e) => ({ ...e, password: validatePassword(value) }));
  };

  // A registered number opens the password step, an unregistered one goes to sign-up, and a
  // failure shows a toast and leaves the form at the number step, ready for another try.
  const continueWithPhone = async () => {
    // Both are read live, not from the last render: a second tap in the same frame would still see
    // checking as false and start a second check.
    if (checkingNow.current || controller.state.kind === 'AuthLoading') return;
    const found = validate({ phone, password }, false);
    setErrors(found);
    setValidated(true);
    if (found.phone) return;
    // Marked only after validation has passed; the early returns above lie outside the try, so
    // nothing would clear the mark for them.
    checkingNow.current = true;
    setChecking(true);
    // The field holds the cleaned number already.
    const number = phone;
    try {
      // Run side by side, the wait is the longer of the two rather than their sum. Either one
      // failing lands in the catch, so the password step never opens without its field.
      const [registered] = await Promise.all([controller.checkPhoneExists(number), loadPasswordStep()]);
      // The user may have left during the wait; without this check a late answer would push
      // sign-up over whatever page is open by then. The finally still clears the mark.
      if (!mounted.current) return;
      setChecking(false);
      if (registered) {
        setPhoneVerified(true);
      } else {
        void router.push(`/signup?phone=${encodeURIComponent(number)}`);
      }
    } catch (e) {
      log(`❌ Mobile number check failed: ${errorText(e)}`);
      if (mounted.current) setChecking(false);
      showToast({ message: 'Could not check mobile number', background: appColors.error });
    } finally {
      checkingNow.current = false;
    }
  };

  // Checks both fields, since the password is new in this step. The login promise is not awaited,
  // as its outcome comes back through the controller's state.
  const submitLogin = () => {
    if (controller.state.kind === 'AuthLoading') return;
    const found = validate({ phone, password }, true);
    setErrors(found);
    setValidated(true);
    if (found.phone || found.password) return;
    void controller.login(phone, password);
  };

  // Keeps the number so that it can be corrected rather than retyped, but drops the password,
  // which belonged to the old number. With validated off again, the edit shows no errors before
  // the next Continue.
  const change = () => {
    setPhoneVerified(false);
    setPassword('');
    setObscurePassword(true);
    setErrors({});
    setValidated(false);
  };

  const submit = () => void (phoneVerified ? submitLogin() : continueWithPhone());

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 4, maxWidth: 480, mx: 'auto' }}>
      <BrandLogoBlock />
      <Box component="h1" sx={{ ...styles.displayTitleStyle(32), mt: 3, mb: 1 }}>
        {phoneVerified ? 'Enter password' : 'Enter mobile number'}
      </Box>
      <Box component="p" sx={{ ...styles.bodyStyle(), mt: 0, mb: 3 }}>
        {phoneVerified ? 'Your number is verified. Use your account password.' : 'Premium play starts with your registered number.'}
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held here.
          e.preventDefault();
          submit();
        }}
        sx={{ ...cardDecoration, borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center' }}
      >
        <AuthTextField
          look={loginFieldLook}
          name="phone"
          hint={t('auth.enterMobileNumberHint', 'Mobile number')}
          icon={<PhoneAndroid />}
          value={phone}
          onChange={onPhoneChange}
          error={errors.phone ? t(errors.phone) : null}
          readOnly={phoneVerified || checking}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          trailing={
            phoneVerified ? (
              <Button variant="text" onClick={change} disabled={busy} sx={{ fontWeight: 800, color: appColors.primary, minWidth: 0 }}>
                Change
              </Button>
            ) : undefined
          }
        />
        {phoneVerified && passwordStep && (
          <passwordStep.PasswordField
            hint={t('auth.enterPasswordHint', 'Password')}
            value={password}
            onChange={onPasswordChange}
            error={errors.password ? t(errors.password) : null}
            obscure={obscurePassword}
            onToggle={() => setObscurePassword((o) => !o)}
          />
        )}
        <AuthSubmitButton
          testId={LOGIN_ACTION_KEY}
          label={phoneVerified ? t('auth.login', 'Login') : t('auth.continue', 'Continue')}
          busy={busy}
          weight={800}
        />
        <Box sx={{ width: 72, height: 3, backgroundColor: appColors.gold, borderRadius: 2 }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
        <Button
          variant="text"
          startIcon={<WhatsApp />}
          // The help's code (and the settings it reads) loads at the tap.
          onClick={() =>
            void import('../support/whatsapp')
              .then((m) => m.openWhatsAppHelpFromSettings(store, phone))
              .catch((e: unknown) => log(`❌ WhatsApp help not opened: ${errorText(e)}`))
          }
          sx={{ color: appColors.primary, fontWeight: 700 }}
        >
          {t('auth.whatsappHelp', 'WhatsApp Help')}
        </Button>
      </Box>
    </Box>
  );
}
