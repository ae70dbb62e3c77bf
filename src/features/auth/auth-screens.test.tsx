/*
 * Runs the login and sign-up pages as a player would use them, from typed text to the call the
 * fake service receives and on to the toast or page that follows. openApp puts both pages in a
 * navigator with the app's redirect, so a successful login or sign-up shows as a move to /startup.
 * The login page works in two steps: the number is looked up first, then either the password field
 * appears or sign-up opens. What the service was sent is read from fake.calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { setLogSink } from '../../core/backend/log';
import { AppException } from '../../core/errors/app-exception';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { authControllerProvider } from './auth-providers';
import { FakeAuthService, testUser } from './fake-auth-service';
import { LoginPage } from './login-page';
import { SignupPage } from './signup-page';

// Several tests make the service fail on purpose; the empty sink keeps log lines out of the test
// output.
beforeAll(() => {
  setLogSink(() => {});
});

/**
 * The startup page is a bare paragraph, as the tests need no more than a place for the redirect to
 * land.
 */
const routes: RouteDef[] = [
  { path: '/startup', name: 'Startup', page: 'default', build: () => <p>startup page</p> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <LoginPage /> },
  { path: '/signup', name: 'SignupPage', page: 'slideUp', build: ({ query }) => <SignupPage phone={query.get('phone') ?? undefined} /> },
];

/** The auth screens in a stack navigator with the app's redirect, over a fake auth service. */
async function openApp(fake = new FakeAuthService(), at = '/login') {
  const { store, router: nav, controller } = await renderScreen(at, { routes, redirect: true, auth: fake });
  // Waits until the asked-for page is on screen. Any start other than exactly '/login', such as
  // '/signup?phone=...', is taken for the sign-up page.
  await screen.findByText(at === '/login' ? 'Enter mobile number' : /CREATE NEW/);
  return { fake, store, nav, controller };
}

/**
 * These are functions, not stored elements, so each use finds what is on screen at that moment:
 * the password field comes and goes with the step.
 */
const mobileField = () => screen.getByRole('textbox', { name: 'Enter mobile Number' });
const passwordField = () => screen.getByLabelText('Enter password');
const mainButton = () => screen.getByTestId('velmora_login_action');
/**
 * Replaces the whole value in a single change, so the field's cleaning sees the full text at once
 * and not key by key.
 */
const typeInto = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('login, number step', () => {
  // The number is validated before the service is asked, so a refused one costs no lookup.
  it.each([
    ['nothing typed', '', 'Please enter your mobile number'],
    ['nine digits', '987654321', 'Please enter a valid 10-digit number'],
  ])('%s: the field says why and nothing is looked up', async (_name, typed, message) => {
    const { fake } = await openApp();
    typeInto(mobileField(), typed);
    fireEvent.click(mainButton());
    expect(await screen.findByText(message)).toBeVisible();
    expect(fake.calls.checkPhoneExists).toEqual([]);
  });

  it('a pasted number with its country code and blanks is looked up as its ten digits', async () => {
    const { fake } = await openApp();
    const user = userEvent.setup();
    await user.click(mobileField());
    // The blanks and the plus sign go first, leaving 919876500001. These twelve digits start with
    // the country code 91, which is dropped to give 9876500001.
    await user.paste('+91 98765 00001');
    expect(mobileField()).toHaveValue('9876500001');
    await user.click(mainButton());
    await waitFor(() => expect(fake.calls.checkPhoneExists).toEqual(['9876500001']));
  });

  it('twelve digits that are no number with a country code are kept whole and refused', async () => {
    const { fake } = await openApp();
    // Without the letter and the dash this is 987654321099: twelve digits too, but starting with
    // 98. Cutting it down to ten would look up a number nobody typed, so it stays whole and the
    // ten-digit rule refuses it.
    typeInto(mobileField(), '98a76-54321099');
    expect(mobileField()).toHaveValue('987654321099');
    fireEvent.click(mainButton());
    expect(await screen.findByText('Please enter a valid 10-digit number')).toBeVisible();
    expect(fake.calls.checkPhoneExists).toEqual([]);
  });

  it('a registered number turns into the password step with the number locked; "Change" unlocks it and clears the password', async () => {
    const fake = new FakeAuthService();
    fake.phoneExists = true;
    await openApp(fake);
    typeInto(mobileField(), '9876543210');
    fireEvent.click(mainButton());
    // The password field is labelled with the same words, so the selector picks out the heading.
    expect(await screen.findByText('Enter password', { selector: 'h1' })).toBeVisible();
    expect(screen.getByText('Your number is verified. Use your account password.')).toBeVisible();
    expect(mobileField()).toHaveAttribute('readonly');
    expect(mainButton()).toHaveTextContent('Login');
    typeInto(passwordField(), 'secret');

    fireEvent.click(screen.getByRole('button', { name: 'Change' }));
    expect(screen.getByText('Enter mobile number')).toBeVisible();
    expect(mobileField()).not.toHaveAttribute('readonly');
    expect(mobileField()).toHaveValue('9876543210');
    expect(screen.queryByLabelText('Enter password')).toBeNull();
    // Unlocking forgets the earlier answer: the unchanged number is looked up again, which makes
    // two equal calls, and the password field comes back empty instead of holding 'secret'.
    fireEvent.click(mainButton());
    expect(await screen.findByLabelText('Enter password')).toHaveValue('');
    expect(fake.calls.checkPhoneExists).toEqual(['9876543210', '9876543210']);
  });

  it('an unregistered number opens sign-up with the number filled in; back returns to the number step', async () => {
    const { nav } = await openApp();
    typeInto(mobileField(), '9876543210');
    fireEvent.click(mainButton());
    await waitFor(() => expect(nav.location).toBe('/signup?phone=9876543210'));
    // Both pages have a mobile field with this name, so the queries are narrowed to the sign-up
    // page's own element.
    const signup = document.querySelector('[data-page="/signup?phone=9876543210"]') as HTMLElement;
    expect(within(signup).getByRole('textbox', { name: 'Enter mobile Number' })).toHaveValue('9876543210');

    fireEvent.click(within(signup).getByRole('button', { name: 'back' }));
    await waitFor(() => expect(nav.location).toBe('/login'));
    expect(screen.getByText('Enter mobile number')).toBeVisible();
  });

  it('a lookup that fails shows the red toast and keeps what was typed', async () => {
    const fake = new FakeAuthService();
    // The toast shows a fixed text, not 'boom', and the button is enabled again so that the lookup
    // can be retried.
    fake.phoneExists = new Error('boom');
    await openApp(fake);
    typeInto(mobileField(), '9876543210');
    fireEvent.click(mainButton());
    expect(await screen.findByText('Could not check mobile number')).toBeVisible();
    expect(mobileField()).toHaveValue('9876543210');
    expect(mainButton()).toBeEnabled();
  });

  it('a second tap while the number is looked up makes no second lookup', async () => {
    const fake = new FakeAuthService();
    let answer!: (v: boolean) => void;
    // Keeps the lookup open until the test calls answer, which is assigned when the page makes the
    // call and so must not be used before the first click.
    fake.phoneExists = () => new Promise<boolean>((r) => (answer = r));
    await openApp(fake);
    typeInto(mobileField(), '9876543210');
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    expect(mainButton()).toBeDisabled();
    // Inside act, so that the page has handled the answer before the lookups are counted.
    await act(async () => answer(true));
    expect(fake.calls.checkPhoneExists).toHaveLength(1);
  });
});

describe('login, password step', () => {
  // Brings the login page to its second step with a registered number. The caller sets the sign-in
  // answer on the fake, before or after, as long as it is there when the button is clicked.
  async function atPasswordStep(fake: FakeAuthService) {
    fake.phoneExists = true;
    const app = await openApp(fake);
    typeInto(mobileField(), '9876543210');
    fireEvent.click(mainButton());
    await screen.findByLabelText('Enter password');
    return app;
  }

  it('an empty password is refused by the field', async () => {
    const fake = new FakeAuthService();
    await atPasswordStep(fake);
    fireEvent.click(mainButton());
    expect(await screen.findByText('Please enter your password')).toBeVisible();
    expect(fake.calls.signIn).toEqual([]);
  });

  it('sends the password exactly as typed, is busy while the login runs, and leaves for the redirect on success', async () => {
    const fake = new FakeAuthService();
    let signedIn!: (u: ReturnType<typeof testUser>) => void;
    // Holds the sign-in open so that the busy state can be looked at. During it a second click
    // sends nothing and "Change" is disabled, which keeps the number from changing under a running
    // login.
    fake.signInAnswer = () => new Promise((r) => (signedIn = r));
    const { nav } = await atPasswordStep(fake);
    typeInto(passwordField(), '  pass word ');
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    expect(fake.calls.signIn).toEqual([['9876543210', '  pass word ']]);
    expect(mainButton()).toBeDisabled();
    expect(within(mainButton()).getByLabelText('loading')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change' })).toBeDisabled();
    // The sign-in's user still has to pass the controller's account check before the state turns
    // Authenticated and the redirect leaves for /startup.
    await act(async () => signedIn(testUser()));
    await waitFor(() => expect(nav.location).toBe('/startup'));
  });

  it('a wrong password shows the red toast, stays on the page and keeps what was typed', async () => {
    const fake = new FakeAuthService();
    // This error text is no translation key and is shown as it stands, with the "Exception: " in
    // front that errorText gives it.
    fake.signInAnswer = new AppException('Login failed: Invalid login credentials');
    const { nav } = await atPasswordStep(fake);
    typeInto(passwordField(), 'wrong');
    fireEvent.click(mainButton());
    expect(await screen.findByText('Exception: Login failed: Invalid login credentials')).toBeVisible();
    expect(nav.location).toBe('/login');
    expect(passwordField()).toHaveValue('wrong');
    expect(mainButton()).toBeEnabled();
  });

  it('a translation key as the error shows its text', async () => {
    const fake = new FakeAuthService();
    // A null user makes the controller report 'auth.error.loginFailed'; the page has to show the
    // translated sentence and not the key.
    fake.signInAnswer = null;
    await atPasswordStep(fake);
    typeInto(passwordField(), 'pw');
    fireEvent.click(mainButton());
    expect(await screen.findByText('Login failed. Please try again.')).toBeVisible();
  });
});

it('an error state already set when the login page appears is not shown again', async () => {
  const fake = new FakeAuthService();
  fake.signInAnswer = new AppException('stale failure');
  const made = testStore({ auth: fake });
  const { store } = made;
  // The login fails before any page exists, and the same store is then given to the screen. The
  // page must react to a change of state, not to the error it finds on arrival.
  await act(() => store.get(authControllerProvider.notifier).login('9876543210', 'pw'));
  // Makes sure the old error is really there; without it the absence of a toast below would prove
  // nothing.
  expect(store.get(authControllerProvider).kind).toBe('AuthError');
  await renderScreen('/login', { store: made, routes });
  await screen.findByText('Enter mobile number');
  expect(screen.queryByText('Exception: stale failure')).toBeNull();
});

describe('sign-up', () => {
  const field = (name: string) => screen.getByLabelText(name);

  it('a number handed in by the route is cleaned as a typed one', async () => {
    // The number has to be encoded: a bare "+" in a query string is read as a blank, and the
    // country code would arrive without its sign.
    await openApp(new FakeAuthService(), `/signup?phone=${encodeURIComponent('+91 98765 00001')}`);
    expect(field('Enter mobile Number')).toHaveValue('9876500001');
  });

  // The fields are validated together, so all three messages appear after one click instead of one
  // at a time.
  it('refuses empty fields with their messages and sends nothing', async () => {
    const { fake } = await openApp(new FakeAuthService(), '/signup');
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Please enter your name')).toBeVisible();
    expect(screen.getByText('Please enter your mobile number')).toBeVisible();
    expect(screen.getByText('Please enter your password')).toBeVisible();
    expect(fake.calls.signUp).toEqual([]);
  });

  // '  Asha Rao ' is sent as 'Asha Rao', while ' pw ' keeps its blanks, just as login sends it; a
  // password trimmed on one side would no longer match on the other.
  it('sends the name and number trimmed and the password as typed', async () => {
    const fake = new FakeAuthService();
    fake.signUpAnswer = testUser();
    const { nav } = await openApp(fake, '/signup?phone=9876543210');
    expect(field('Enter mobile Number')).toHaveValue('9876543210');
    typeInto(field('Full Name'), '  Asha Rao ');
    typeInto(field('Enter password'), ' pw ');
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(fake.calls.signUp).toEqual([['Asha Rao', '9876543210', ' pw ']]));
    await waitFor(() => expect(nav.location).toBe('/startup'));
  });

  // After the refusal the state is AuthError, so the redirect leaves the page alone, and the name
  // and the number in the address are still there for another try.
  it('a refused sign-up says why, keeps the fields and can be sent again', async () => {
    const fake = new FakeAuthService();
    fake.signUpAnswer = new AppException('Signup failed: User already registered');
    const { nav } = await openApp(fake, '/signup?phone=9876543210');
    typeInto(field('Full Name'), 'Asha');
    typeInto(field('Enter password'), 'pw');
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByText('Exception: Signup failed: User already registered')).toBeVisible();
    expect(nav.location).toBe('/signup?phone=9876543210');
    expect(field('Full Name')).toHaveValue('Asha');
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });
});
