// The auth service the app starts with: the backend's auth code loads beside the first screen, not
// before it, and a browser that keeps no session is told "signed out" without waiting for it.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { streamOf, type Stream, type Subscription } from '../../core/state/stream';
import type { AuthEvent, AuthService, AuthUser } from './auth-service';

export class DeferredAuthService implements AuthService {
  private loading: Promise<AuthService> | undefined;

  constructor(
    private readonly backend: BackendClient,
    private readonly load: () => Promise<AuthService> = () => import('./auth-service').then((m) => new m.BackendAuthService(backend)),
  ) {}

  /** Streams whose load failed, waiting for a later call's load. */
  private readonly waiting = new Set<(service: AuthService) => void>();

  /** The backend's auth service, loaded once; a failed load is tried again at the next call. */
  private service(): Promise<AuthService> {
    this.loading ??= this.load().then(
      (service) => {
        const waiting = [...this.waiting];
        this.waiting.clear();
        waiting.forEach((resume) => resume(service));
        return service;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * A stream of the loaded service, subscribed once it has loaded. When the load fails, the stream waits
   * for the next call that loads the service (a login tap, say) rather than ending: its listeners never
   * hear again from a stream that ended.
   */
  private follow<T>(open: (service: AuthService) => Stream<T>): Stream<T> {
    return streamOf<T>((observer) => {
      let stopped = false;
      let sub: Subscription | undefined;
      const start = (s: AuthService) => {
        if (!stopped) sub = open(s).subscribe(observer);
      };
      this.service().then(start, (e: unknown) => {
        log(`❌ Auth code not loaded: ${errorText(e)}`);
        if (!stopped) this.waiting.add(start);
      });
      return () => {
        stopped = true;
        this.waiting.delete(start);
        sub?.unsubscribe();
      };
    });
  }

  async currentUser(): Promise<AuthUser | null> {
    if (this.backend.surelySignedOut()) return null;
    return (await this.service()).currentUser();
  }

  authStateChanges(): Stream<AuthEvent> {
    return this.follow((s) => s.authStateChanges());
  }

  async checkPhoneExists(phone: string): Promise<boolean> {
    try {
      return await (await this.service()).checkPhoneExists(phone);
    } catch (e) {
      log(`🔴 Phone exists check error: ${errorText(e)}`);
      return false;
    }
  }

  async signInWithPhone(phone: string, password: string): Promise<AuthUser | null> {
    return (await this.service()).signInWithPhone(phone, password);
  }

  async signUpWithPhone(name: string, phone: string, password: string): Promise<AuthUser | null> {
    return (await this.service()).signUpWithPhone(name, phone, password);
  }

  async checkAccountBlocked(userId: string): Promise<boolean> {
    return (await this.service()).checkAccountBlocked(userId);
  }

  watchAccountBlocked(userId: string): Stream<boolean> {
    return this.follow((s) => s.watchAccountBlocked(userId));
  }

  async signOut(): Promise<void> {
    return (await this.service()).signOut();
  }
}
