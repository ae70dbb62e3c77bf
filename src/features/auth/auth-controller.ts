// The app's auth state, from the kept session, the auth events, login, sign-up and the account-block flags.
import { errorText, log } from '../../core/backend/log';
import { withTimeout } from '../../core/time/timeout';
import { Notifier } from '../../core/state/providers';
import type { Subscription } from '../../core/state/stream';
import {
  authError,
  authenticated,
  authInitial,
  authLoading,
  unauthenticated,
  type AuthState,
  type AuthUser,
} from './auth-state';
import type { AuthEvent, AuthService } from './auth-service';

export const BLOCKED_MESSAGE = 'Your account has been blocked. Contact support.';
export const ACCOUNT_CHECK_TIMEOUT_MS = 5000;

export class AuthController extends Notifier<AuthState> {
  /** Bumped by everything that makes a running account check obsolete. */
  private generation = 0;
  private events: Subscription | undefined;
  private blockWatch: Subscription | undefined;
  /** The check now running: its user, and a token so only that check clears it. */
  private check: { uid: string; token: number } | undefined;
  private checkTokens = 0;
  /** Reported by the next signed-out event (a block, a refused login). */
  private pendingMessage: string | undefined;
  private blocking = false;
  private readonly tokenListeners = new Set<(user: AuthUser) => void>();

  constructor(private readonly service: AuthService) {
    super(authInitial());
    void this.start();
  }

  /** The id of the user whose account check is running, if any. */
  get uidUnderCheck(): string | undefined {
    return this.check?.uid;
  }

  /** Whether a number is registered, straight from the service; the auth state does not move. */
  checkPhoneExists(phone: string): Promise<boolean> {
    return this.service.checkPhoneExists(phone);
  }

  /**
   * Told of a login's user as soon as its token arrives, before the account check: reads that do not
   * depend on the check's outcome can run beside it. Returns the stop.
   */
  onLoginToken(listener: (user: AuthUser) => void): () => void {
    this.tokenListeners.add(listener);
    return () => void this.tokenListeners.delete(listener);
  }

  async login(phone: string, password: string): Promise<void> {
    this.setState(authLoading());
    try {
      const user = await this.service.signInWithPhone(phone, password);
      if (!user) {
        this.setState(authError('auth.error.loginFailed'));
        return;
      }
      this.tokenListeners.forEach((listener) => listener(user));
      await this.verifyAccount(user, false);
    } catch (e) {
      this.setState(authError(errorText(e)));
    }
  }

  async signUp(name: string, phone: string, password: string): Promise<void> {
    this.setState(authLoading());
    try {
      const user = await this.service.signUpWithPhone(name, phone, password);
      this.setState(user ? authenticated(user) : authError('auth.error.signupFailed'));
    } catch (e) {
      this.setState(authError(errorText(e)));
    }
  }

  async signOut(): Promise<void> {
    this.generation++;
    this.check = undefined;
    this.pendingMessage = undefined;
    this.stopBlockWatch();
    try {
      await this.service.signOut();
      this.setState(unauthenticated());
    } catch (e) {
      this.setState(authError(errorText(e)));
    }
  }

  override dispose(): void {
    this.generation++;
    this.check = undefined;
    this.stopBlockWatch();
    this.events?.unsubscribe();
    this.events = undefined;
    super.dispose();
  }

  private async start(): Promise<void> {
    let user: AuthUser | null = null;
    try {
      user = await this.service.currentUser();
    } catch (e) {
      log(`⚠️ Kept session unreadable: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    // A login begun meanwhile owns the state.
    if (this.state.kind === 'AuthInitial') {
      if (user) {
        this.setState(authenticated(user));
        void this.verifyAccount(user, true);
      } else {
        this.setState(unauthenticated());
      }
    }
    this.events = this.service.authStateChanges().subscribe({ next: (event) => this.onAuthEvent(event) });
  }

  // Runs on the event's own task; never awaits: the work it starts runs on its own.
  private onAuthEvent(event: AuthEvent): void {
    if (event.kind !== 'signedOut' && event.session) {
      // The running login or sign-up sets the state itself.
      if (event.kind === 'signedIn' && this.state.kind === 'AuthLoading') return;
      const user = event.session.user;
      this.setState(authenticated(user));
      if (event.kind === 'tokenRefreshed') return;
      if (!this.blockWatch) void this.verifyAccount(user, true);
      return;
    }
    this.generation++;
    this.check = undefined;
    this.stopBlockWatch();
    const message = this.pendingMessage;
    this.pendingMessage = undefined;
    this.setState(message !== undefined ? authError(message) : unauthenticated());
  }

  private async verifyAccount(user: AuthUser, background: boolean): Promise<void> {
    // A background check of a user already under check is a repeat; a login always checks afresh.
    if (background && this.check?.uid === user.id) return;
    const generation = ++this.generation;
    const token = ++this.checkTokens;
    this.check = { uid: user.id, token };
    this.pendingMessage = undefined;
    try {
      let blocked: boolean;
      try {
        blocked = await withTimeout(this.service.checkAccountBlocked(user.id), ACCOUNT_CHECK_TIMEOUT_MS, 'Account check');
      } catch (e) {
        if (this.generation !== generation) return;
        if (background) {
          log(`Background account verification deferred: ${errorText(e)}`);
          this.setState(authenticated(user));
        } else {
          await this.refuseLogin(errorText(e));
        }
        return;
      }
      if (this.generation !== generation) return;
      if (blocked) {
        await this.handleBlocked();
        return;
      }
      this.watchBlockStatus(user.id);
      this.setState(authenticated(user));
    } finally {
      // Only this check clears its mark, whatever bumped the generation meanwhile (its own block
      // handling included): a mark left behind would make the next login of this user wait for ever.
      if (this.check?.token === token) this.check = undefined;
    }
  }

  /**
   * A login whose account could not be checked is refused, and its session ended too, so a later token
   * refresh or app start cannot let the unchecked player in. The signed-out event reports the message.
   */
  private async refuseLogin(message: string): Promise<void> {
    this.pendingMessage = message;
    this.stopBlockWatch();
    try {
      await this.service.signOut();
    } catch (e) {
      log(`❌ Sign-out after a failed account check failed: ${errorText(e)}`);
      this.pendingMessage = undefined;
      this.setState(authError(message));
    }
  }

  private watchBlockStatus(uid: string): void {
    this.stopBlockWatch();
    this.blockWatch = this.service.watchAccountBlocked(uid).subscribe({
      next: (blocked) => {
        if (blocked) void this.handleBlocked();
      },
    });
  }

  private stopBlockWatch(): void {
    this.blockWatch?.unsubscribe();
    this.blockWatch = undefined;
  }

  private async handleBlocked(): Promise<void> {
    if (this.blocking) return;
    this.blocking = true;
    this.pendingMessage = BLOCKED_MESSAGE;
    this.generation++;
    try {
      this.stopBlockWatch();
      await this.service.signOut();
    } catch (e) {
      this.pendingMessage = undefined;
      this.setState(authError(errorText(e)));
    } finally {
      this.blocking = false;
    }
  }
}
