// An AuthService for tests: a kept session, scripted answers, and events and block flags pushed by hand.
import { streamOf, type Observer, type Stream } from '../../core/state/stream';
import type { AuthUser } from './auth-state';
import type { AuthEvent, AuthEventKind, AuthService } from './auth-service';

export function testUser(id = 'u1', phone = '9876543210'): AuthUser {
  return { id, email: `${phone}@velmora.app`, userMetadata: { name: 'Asha', phone_number: phone } };
}

/**
 * A fixed value, an Error to fail with, or a function run at call time, which lets a test hold the
 * reply back or vary it from call to call.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns the throw into a rejected promise, as a failed backend call would look to
 * the caller.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

export class FakeAuthService implements AuthService {
  keptUser: AuthUser | null = null;
  signInAnswer: Answer<AuthUser | null> = null;
  signUpAnswer: Answer<AuthUser | null> = null;
  phoneExists: Answer<boolean> = false;
  blockedAnswer: Answer<boolean> = false;
  /** What signOut does; by default it ends the session and reports signedOut, as the backend client does. */
  signOutAnswer: Answer<void> = undefined;

  /**
   * Calls are noted before their answer is worked out, so failing ones are recorded too.
   */
  readonly calls = { checkPhoneExists: [] as string[], checkAccountBlocked: 0, signOut: 0, signIn: [] as [string, string][], signUp: [] as [string, string, string][] };
  private eventObservers = new Set<Observer<AuthEvent>>();
  private blockObservers = new Set<Observer<boolean>>();

  async currentUser(): Promise<AuthUser | null> {
    return this.keptUser;
  }

  authStateChanges(): Stream<AuthEvent> {
    return streamOf((o) => {
      this.eventObservers.add(o);
      return () => this.eventObservers.delete(o);
    });
  }

  /**
   * Reaches the current observers synchronously and keeps nothing: whoever subscribes afterwards
   * misses the event. A null user gives a null session.
   */
  emit(kind: AuthEventKind, user: AuthUser | null): void {
    const event: AuthEvent = { kind, session: user ? { user } : null };
    this.eventObservers.forEach((o) => o.next(event));
  }

  async checkPhoneExists(phone: string): Promise<boolean> {
    this.calls.checkPhoneExists.push(phone);
    return answer(this.phoneExists);
  }

  /**
   * An Error answer leaves keptUser as it was and emits nothing; a null answer clears keptUser,
   * also without an event.
   */
  async signInWithPhone(phone: string, password: string): Promise<AuthUser | null> {
    this.calls.signIn.push([phone, password]);
    const user = await answer(this.signInAnswer);
    this.keptUser = user;
    if (user) this.emit('signedIn', user);
    return user;
  }

  async signUpWithPhone(name: string, phone: string, password: string): Promise<AuthUser | null> {
    this.calls.signUp.push([name, phone, password]);
    const user = await answer(this.signUpAnswer);
    this.keptUser = user;
    if (user) this.emit('signedIn', user);
    return user;
  }

  async checkAccountBlocked(): Promise<boolean> {
    this.calls.checkAccountBlocked++;
    return answer(this.blockedAnswer);
  }

  watchAccountBlocked(): Stream<boolean> {
    return streamOf((o) => {
      this.blockObservers.add(o);
      return () => this.blockObservers.delete(o);
    });
  }

  /**
   * Falls again when a watcher unsubscribes, so a test can tell that a block watch has ended.
   */
  get blockWatchers(): number {
    return this.blockObservers.size;
  }

  pushBlocked(blocked: boolean): void {
    this.blockObservers.forEach((o) => o.next(blocked));
  }

  /**
   * When the answer rejects, the session stays and no event follows. Otherwise keptUser is null
   * before signedOut goes out, and a test has to let a timer task pass before it can expect that
   * event.
   */
  async signOut(): Promise<void> {
    this.calls.signOut++;
    await answer(this.signOutAnswer);
    this.keptUser = null;
    // The real service hands events on from a later task.
    setTimeout(() => this.emit('signedOut', null), 0);
  }
}
