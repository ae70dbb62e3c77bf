/*
 * Drives AuthController against FakeAuthService and compares the states it passes through with the
 * expected ones. A test sets the fake's answers, builds the controller, lets its start run out,
 * then emits events or calls a method and reads the state, the fake's call counts and the number
 * of block watchers. Many tests hold the account check open with a deferred promise, so that an
 * event, a login, a sign-out or a disposal falls in the middle of it. Timers are faked, so the 5 s
 * limit on a check passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/errors/app-exception';
import { captureLog } from '../../test/capture-log';
import { AuthController, BLOCKED_MESSAGE } from './auth-controller';
import type { AuthState } from './auth-state';
import { FakeAuthService, testUser } from './fake-auth-service';
import { deferred } from '../../test/deferred';

const user = testUser('u1');


/**
 * Moves the fake clock and also runs the promise callbacks that are due, so even settle(0) carries
 * the controller through its chain of awaits.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Turns a state into one line of text, so that a whole run compares as a plain array. The user id
 * and the error text are kept in it because two states of the same kind can differ in just these.
 */
function describeState(s: AuthState): string {
  if (s.kind === 'Authenticated') return `Authenticated(${s.user.id})`;
  if (s.kind === 'AuthError') return `AuthError(${s.message})`;
  return s.kind;
}

/** A controller over the fake, with every state it passes through. */
async function started(fake: FakeAuthService) {
  // The constructor already calls start(), but that waits for currentUser() before it sets a
  // state, so a listener added right afterwards still hears the first change. The auth events are
  // subscribed to after that same wait, which is why a test has to settle before it emits one.
  const controller = new AuthController(fake);
  const seen: string[] = [];
  controller.listen((s) => seen.push(describeState(s)));
  await settle();
  return { controller, seen };
}

const logs = captureLog();

// Has to come before a controller exists: the timeout of an account check must be set on the fake
// clock for settle to reach it.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it.each([
    { name: 'no kept session', kept: null, blocked: false as boolean | Error, final: 'Unauthenticated', checks: 0 },
    { name: 'kept session, account fine', kept: user, blocked: false, final: 'Authenticated(u1)', checks: 1 },
    { name: 'kept session, check fails: stays in, only logs', kept: user, blocked: new Error('offline'), final: 'Authenticated(u1)', checks: 1 },
    { name: 'kept session, account blocked', kept: user, blocked: true, final: `AuthError(${BLOCKED_MESSAGE})`, checks: 1 },
  ])('$name', async ({ kept, blocked, final, checks }) => {
    const fake = new FakeAuthService();
    fake.keptUser = kept;
    const gate = deferred<void>();
    // The check waits at the gate, so that the event emitted below arrives while it is still
    // running. The row's answer or error comes out once the gate opens.
    fake.blockedAnswer = async () => {
      await gate.promise;
      if (blocked instanceof Error) throw blocked;
      return blocked;
    };
    const { controller } = await started(fake);
    // The client's first event, while the start's check runs, repeats what start already did.
    fake.emit('initialSession', kept);
    // By now the event has asked for a second background check of u1. verifyAccount returned at
    // once because u1 was already under check, which is why the count stays at 1 for a kept user.
    gate.resolve();
    await settle();
    expect(describeState(controller.state)).toBe(final);
    expect(fake.calls.checkAccountBlocked).toBe(checks);
  });

  // Two rules in one run: a kept user gets in without waiting for the network, and a background
  // check that times out is logged instead of ending the session. A login treats the same timeout
  // as a refusal.
  it('a kept session is Authenticated before its check answers, and a check over 5 s keeps it in', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const check = deferred<boolean>();
    fake.blockedAnswer = () => check.promise;
    const { controller } = await started(fake);
    expect(controller.state.kind).toBe('Authenticated');
    fake.emit('initialSession', user);
    // One millisecond past ACCOUNT_CHECK_TIMEOUT_MS, so the timeout has fired although the check
    // promise never settles.
    await settle(5001);
    expect(describeState(controller.state)).toBe('Authenticated(u1)');
    expect(fake.calls.checkAccountBlocked).toBe(1);
    expect(fake.calls.signOut).toBe(0);
    expect(logs.some((l) => l.startsWith('Background account verification deferred: '))).toBe(true);
  });
});

describe('auth events', () => {
  // onAuthEvent returns right after setting the state for this kind of event. Otherwise each
  // refresh of the token would cost another account check.
  it('a token refresh sets Authenticated and starts no check', async () => {
    const fake = new FakeAuthService();
    const { controller, seen } = await started(fake);
    fake.emit('tokenRefreshed', user);
    await settle();
    expect(seen).toEqual(['Unauthenticated', 'Authenticated(u1)']);
    expect(fake.calls.checkAccountBlocked).toBe(0);
    expect(controller.uidUnderCheck).toBeUndefined();
  });

  it('a signed-out event with nothing pending reads Unauthenticated', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const { controller } = await started(fake);
    // The state is read on the next line without settling: onAuthEvent sets it in the same turn
    // and awaits nothing.
    fake.emit('signedOut', null);
    expect(describeState(controller.state)).toBe('Unauthenticated');
    expect(fake.blockWatchers).toBe(0);
  });

  it('a block set while playing ends the session and reports the block', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const { controller } = await started(fake);
    // The start's check has passed by now and opened the watch. Without it the pushes below would
    // reach nobody.
    expect(fake.blockWatchers).toBe(1);
    fake.pushBlocked(true);
    // The repeated push must not sign out twice. The first one has already set the blocking flag
    // and dropped the watch before its first await, so one sign-out is counted.
    fake.pushBlocked(true);
    await settle();
    expect(describeState(controller.state)).toBe(`AuthError(${BLOCKED_MESSAGE})`);
    expect(fake.calls.signOut).toBe(1);
    expect(fake.blockWatchers).toBe(0);
  });
});

describe('checkPhoneExists', () => {
  it.each([
    ['registered', true, true],
    ['not registered', false, false],
  ])('passes the service\'s answer straight through (%s) and leaves the auth state alone', async (_name, exists, expected) => {
    const fake = new FakeAuthService();
    fake.phoneExists = exists;
    const { controller, seen } = await started(fake);
    // A copy is needed: the listener keeps pushing into the same array, and comparing seen with
    // itself would pass whatever happened.
    const before = [...seen];
    await expect(controller.checkPhoneExists('9876500001')).resolves.toBe(expected);
    expect(fake.calls.checkPhoneExists).toEqual(['9876500001']);
    expect(seen).toEqual(before);
    expect(controller.state.kind).toBe('Unauthenticated');
  });
});

describe('login', () => {
  // The text errorText makes of the timeout: the label "Account check" that verifyAccount passes,
  // with the limit of 5000 ms given as 5 s.
  const checkTimedOut = 'TimeoutError: Account check timed out after 5 s';

  // A login has to pass the account check, so a check that fails or runs too long ends in
  // AuthError with one sign-out, unlike at app start. Without a user or with a wrong password the
  // login stops before verifyAccount, so there is no session to end and signOuts stays 0. A watch
  // remains just for the account that got in.
  it.each([
    {
      name: 'account fine',
      signIn: user as typeof user | null | Error,
      blocked: false as boolean | Error | 'slow',
      trace: ['AuthLoading', 'Authenticated(u1)'],
      signOuts: 0,
      watching: 1,
    },
    { name: 'no user', signIn: null, blocked: false, trace: ['AuthLoading', 'AuthError(auth.error.loginFailed)'], signOuts: 0, watching: 0 },
    {
      name: 'wrong password',
      signIn: new AppException('Login failed: Invalid login credentials'),
      blocked: false,
      trace: ['AuthLoading', 'AuthError(Exception: Login failed: Invalid login credentials)'],
      signOuts: 0,
      watching: 0,
    },
    { name: 'blocked account', signIn: user, blocked: true, trace: ['AuthLoading', `AuthError(${BLOCKED_MESSAGE})`], signOuts: 1, watching: 0 },
    {
      name: 'block check fails: refused and signed out',
      signIn: user,
      blocked: new Error('profiles unreachable'),
      trace: ['AuthLoading', 'AuthError(Error: profiles unreachable)'],
      signOuts: 1,
      watching: 0,
    },
    {
      name: 'block check over 5 s: refused and signed out',
      signIn: user,
      blocked: 'slow' as const,
      trace: ['AuthLoading', `AuthError(${checkTimedOut})`],
      signOuts: 1,
      watching: 0,
    },
  ])('$name', async ({ signIn, blocked, trace, signOuts, watching }) => {
    const fake = new FakeAuthService();
    fake.signInAnswer = signIn;
    const late = deferred<boolean>();
    // For 'slow' the check hangs on a promise that is resolved after the login is over; the other
    // rows hand the fake their answer or error directly.
    fake.blockedAnswer = blocked === 'slow' ? () => late.promise : blocked;
    const { controller, seen } = await started(fake);
    // Emptied in place, because the listener holds this very array. The trace then begins with the
    // login's own AuthLoading.
    seen.length = 0;
    const done = controller.login('9876543210', ' pw ');
    // The clock has to move before the login is awaited: in the slow row login() ends through the
    // 5 s timeout, and awaiting it first would hang on a clock that stands still.
    await settle(6000);
    await done;
    // A late "not blocked" answer changes nothing.
    late.resolve(false);
    await settle();
    expect(seen).toEqual(trace);
    expect(fake.calls.signIn).toEqual([['9876543210', ' pw ']]);
    expect(fake.calls.signOut).toBe(signOuts);
    expect(fake.blockWatchers).toBe(watching);
    expect(controller.uidUnderCheck).toBeUndefined();
  });

  it.each([
    { name: 'account fine', signIn: user as typeof user | null | Error, blocked: false, told: ['u1'], final: 'Authenticated(u1)' },
    { name: 'blocked account', signIn: user, blocked: true, told: ['u1'], final: `AuthError(${BLOCKED_MESSAGE})` },
    { name: 'no user', signIn: null, blocked: false, told: [], final: 'AuthError(auth.error.loginFailed)' },
    { name: 'wrong password', signIn: new AppException('Login failed: Invalid login credentials'), blocked: false, told: [], final: 'AuthError(Exception: Login failed: Invalid login credentials)' },
  ])('tells the token listeners while the account check is still out ($name)', async ({ signIn, blocked, told, final }) => {
    const fake = new FakeAuthService();
    fake.signInAnswer = signIn;
    const check = deferred<boolean>();
    fake.blockedAnswer = () => check.promise;
    const { controller, seen } = await started(fake);
    seen.length = 0;
    const heard: Array<{ id: string; checksAnswered: boolean }> = [];
    let answered = false;
    // Notes whether the check had answered at the moment of the call, which proves the order:
    // login() tells its listeners first and then starts verifyAccount. A null user or a thrown
    // error leaves login() before that point, so those rows hear nothing.
    controller.onLoginToken((u) => heard.push({ id: u.id, checksAnswered: answered }));
    const stopped = vi.fn();
    // Added and stopped at once by calling the returned function, so a later login must not reach
    // it.
    controller.onLoginToken(stopped)();
    void controller.login('9876543210', 'pw');
    await settle();
    expect(heard).toEqual(told.map((id) => ({ id, checksAnswered: false })));
    // Nothing lets the player in before the check has answered.
    expect(seen.filter((s) => s.startsWith('Authenticated'))).toEqual([]);
    answered = true;
    check.resolve(blocked);
    await settle();
    expect(seen.at(-1)).toBe(final);
    if (blocked) expect(seen.some((s) => s.startsWith('Authenticated'))).toBe(false);
    expect(stopped).not.toHaveBeenCalled();
  });

  // Signing in also raises a signed-in event. If onAuthEvent acted on it during AuthLoading, the
  // player would be Authenticated before the check answered, and a blocked account would get in
  // for a moment.
  it('the signed-in event of a running login is ignored: the check decides', async () => {
    const fake = new FakeAuthService();
    fake.signInAnswer = user;
    const check = deferred<boolean>();
    fake.blockedAnswer = () => check.promise;
    const { controller } = await started(fake);
    void controller.login('9876543210', 'pw');
    await settle();
    expect(controller.state.kind).toBe('AuthLoading');
    check.resolve(false);
    await settle();
    expect(controller.state.kind).toBe('Authenticated');
    expect(fake.calls.checkAccountBlocked).toBe(1);
  });

  // handleBlocked bumps the generation, so the end of the check cannot rely on it to recognise its
  // own mark. verifyAccount compares the token instead and clears the mark even when the sign-out
  // throws.
  it('a blocked login whose sign-out fails leaves no check behind: the next login checks again', async () => {
    const fake = new FakeAuthService();
    fake.signInAnswer = user;
    fake.blockedAnswer = true;
    fake.signOutAnswer = new Error('storage unavailable');
    const { controller } = await started(fake);
    await controller.login('9876543210', 'pw');
    // No signed-out event comes to report the block, so handleBlocked sets the sign-out's own
    // error as the state.
    expect(describeState(controller.state)).toBe('AuthError(Error: storage unavailable)');
    expect(controller.uidUnderCheck).toBeUndefined();

    fake.blockedAnswer = false;
    fake.signOutAnswer = undefined;
    await controller.login('9876543210', 'pw');
    await settle();
    expect(describeState(controller.state)).toBe('Authenticated(u1)');
    expect(fake.calls.checkAccountBlocked).toBe(2);
  });

  // The opposite choice to a blocked login: refuseLogin just logs the sign-out error and shows why
  // the check failed.
  it('a refused login whose sign-out fails still reports the check failure', async () => {
    const fake = new FakeAuthService();
    fake.signInAnswer = user;
    fake.blockedAnswer = new Error('profiles unreachable');
    fake.signOutAnswer = new Error('storage unavailable');
    const { controller } = await started(fake);
    await controller.login('9876543210', 'pw');
    await settle();
    expect(describeState(controller.state)).toBe('AuthError(Error: profiles unreachable)');
  });

  it('a login runs its own check even while a background check of that user is pending', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const background = deferred<boolean>();
    fake.blockedAnswer = () => background.promise;
    const { controller } = await started(fake);
    fake.signInAnswer = user;
    // The pending background check keeps the promise it was given; the new answer serves the next
    // call, which is the login's.
    fake.blockedAnswer = false;
    await controller.login('9876543210', 'pw');
    // The start's check ran as generation 1 and the login's as 2. When the old one now answers
    // "blocked", 1 no longer matches 2 and it returns before handleBlocked, so nobody is signed
    // out.
    background.resolve(true);
    await settle();
    // The overtaken background answer is dropped.
    expect(describeState(controller.state)).toBe('Authenticated(u1)');
    expect(fake.calls.signOut).toBe(0);
  });
});

describe('sign-up', () => {
  // Sign-up sets its final state straight from the service's answer and does not go through
  // verifyAccount, hence no checks, even for the new user.
  it.each([
    { name: 'a new user', answer: user as typeof user | null | Error, final: 'Authenticated(u1)' },
    { name: 'no user', answer: null, final: 'AuthError(auth.error.signupFailed)' },
    {
      name: 'refused',
      answer: new AppException('Signup failed: User already registered'),
      final: 'AuthError(Exception: Signup failed: User already registered)',
    },
  ])('$name', async ({ answer, final }) => {
    const fake = new FakeAuthService();
    fake.signUpAnswer = answer;
    const { controller, seen } = await started(fake);
    seen.length = 0;
    await controller.signUp('Asha', '9876543210', 'pw');
    await settle();
    expect(seen).toEqual(['AuthLoading', final]);
    expect(fake.calls.checkAccountBlocked).toBe(0);
  });
});

describe('sign-out', () => {
  it('during a running check drops the check result', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const check = deferred<boolean>();
    fake.blockedAnswer = () => check.promise;
    const { controller } = await started(fake);
    await controller.signOut();
    // "Blocked" is the answer that would do harm here: if signOut() had not bumped the generation,
    // it would lead to a second sign-out and an AuthError over Unauthenticated.
    check.resolve(true);
    await settle();
    expect(describeState(controller.state)).toBe('Unauthenticated');
    expect(fake.calls.signOut).toBe(1);
    expect(fake.blockWatchers).toBe(0);
  });

  it('a failing sign-out reads AuthError with its text', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    fake.signOutAnswer = new Error('storage unavailable');
    const { controller } = await started(fake);
    await controller.signOut();
    expect(describeState(controller.state)).toBe('AuthError(Error: storage unavailable)');
  });

  it('after disposal no event or check touches anything', async () => {
    const fake = new FakeAuthService();
    fake.keptUser = user;
    const check = deferred<boolean>();
    fake.blockedAnswer = () => check.promise;
    const { controller, seen } = await started(fake);
    // Disposal comes first, then both a late answer and an event. The bumped generation stops the
    // one, the ended subscription the other, and seen keeps just the entry from the start.
    controller.dispose();
    check.resolve(true);
    fake.emit('signedOut', null);
    await settle();
    expect(seen).toEqual(['Authenticated(u1)']);
    expect(fake.calls.signOut).toBe(0);
  });
});
