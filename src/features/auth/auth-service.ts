// Backend authentication, the phone lookup and the account-block flags of profiles.
import { isAuthError, isAuthRetryableFetchError, type AuthChangeEvent, type User } from '@supabase/supabase-js';
import type { AppSupabaseClient, BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { AppException } from '../../core/errors/app-exception';
import { streamOf, type Stream } from '../../core/state/stream';
import { appConfig } from '../../core/config';
import { digitsOnly } from '../../core/text';
import type { AuthUser } from './auth-state';
import { phoneToLoginEmail } from './login-email';

export type { AuthUser };

export function toAuthUser(user: User): AuthUser {
  return { id: user.id, email: user.email ?? null, userMetadata: { ...(user.user_metadata ?? {}) } };
}

export type AuthEventKind =
  | 'initialSession'
  | 'passwordRecovery'
  | 'signedIn'
  | 'signedOut'
  | 'tokenRefreshed'
  | 'userUpdated'
  | 'userDeleted'
  | 'mfaChallengeVerified';

export interface AuthEvent {
  readonly kind: AuthEventKind;
  readonly session: { readonly user: AuthUser } | null;
}

export interface AuthService {
  /** The user of the session kept on this device, or null. */
  currentUser(): Promise<AuthUser | null>;
  /** Auth events, each delivered on a later task than the client's own callback. */
  authStateChanges(): Stream<AuthEvent>;
  /** Never fails: an error reads as "not registered". */
  checkPhoneExists(phone: string): Promise<boolean>;
  signInWithPhone(phone: string, password: string): Promise<AuthUser | null>;
  signUpWithPhone(name: string, phone: string, password: string): Promise<AuthUser | null>;
  checkAccountBlocked(userId: string): Promise<boolean>;
  watchAccountBlocked(userId: string): Stream<boolean>;
  /** Ends the session on this device only. */
  signOut(): Promise<void>;
}

const EVENT_KINDS: Record<AuthChangeEvent, AuthEventKind> = {
  INITIAL_SESSION: 'initialSession',
  PASSWORD_RECOVERY: 'passwordRecovery',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  MFA_CHALLENGE_VERIFIED: 'mfaChallengeVerified',
};

/** Either flag blocks; a missing row or a null flag does not. */
export function isBlockedRow(row: Row | null | undefined): boolean {
  if (!row) return false;
  return row.is_blocked === true || row.is_part === true;
}

/** The player's mobile number: the login e-mail's local part, else the sign-up metadata's number. */
export function currentUserPhone(user: AuthUser | null | undefined): string | null {
  if (!user) return null;
  const email = user.email ?? '';
  if (email !== '') {
    const at = email.indexOf('@');
    return at > 0 ? email.slice(0, at) : email;
  }
  const phone = user.userMetadata.phone_number;
  return typeof phone === 'string' ? phone : null;
}

export class BackendAuthService implements AuthService {
  constructor(private readonly backend: BackendClient) {}

  async currentUser(): Promise<AuthUser | null> {
    // Nothing kept and the client still loading: the login page need not wait for it.
    if (this.backend.surelySignedOut()) return null;
    const { data } = await (await this.backend.ready()).auth.getSession();
    return data.session ? toAuthUser(data.session.user) : null;
  }

  authStateChanges(): Stream<AuthEvent> {
    return streamOf<AuthEvent>((observer) => {
      let stopped = false;
      let stop: (() => void) | undefined;
      const follow = (client: AppSupabaseClient) => {
        if (stopped) return;
        const { data } = client.auth.onAuthStateChange((event, session) => {
          const next: AuthEvent = { kind: EVENT_KINDS[event] ?? 'userUpdated', session: session ? { user: toAuthUser(session.user) } : null };
          // The client holds its auth lock while this callback runs; a backend call awaited from here
          // would wait on that lock for ever. Hand the event on from a later task.
          setTimeout(() => observer.next(next), 0);
        });
        stop = () => data.subscription.unsubscribe();
      };
      const loaded = this.backend.loadedClient;
      if (loaded) follow(loaded);
      else this.backend.ready().then(follow, (e: unknown) => log(`❌ Auth events unavailable: ${errorText(e)}`));
      return () => {
        stopped = true;
        stop?.();
      };
    });
  }

  async checkPhoneExists(phone: string): Promise<boolean> {
    try {
      const exists = await this.backend.rpc<boolean | null>('rpc_check_phone_exists', {
        p_phone_number: digitsOnly(phone),
      });
      return exists === true;
    } catch (e) {
      log(`🔴 Phone exists check error: ${errorText(e)}`);
      return false;
    }
  }

  async signInWithPhone(phone: string, password: string): Promise<AuthUser | null> {
    const email = phoneToLoginEmail(phone);
    log(`🔵 SignIn attempt - Phone: ${phone}, Email: ${email}`);
    try {
      const { data, error } = await (await this.backend.ready()).auth.signInWithPassword({ email, password });
      if (error) throw error;
      log(`🟢 SignIn response - User: ${data.user?.id}, Email: ${data.user?.email}`);
      return data.user ? toAuthUser(data.user) : null;
    } catch (e) {
      if (isBackendAuthFailure(e)) {
        log(`🔴 SignIn AuthException - Code: ${e.status}, Message: ${e.message}`);
        if (e.message.includes('Email not confirmed')) {
          throw new AppException('Email not confirmed. Please check your email or contact support.');
        }
        throw new AppException(`Login failed: ${e.message}`);
      }
      log(`🔴 SignIn Error: ${errorText(e)}`);
      throw e;
    }
  }

  async signUpWithPhone(name: string, phone: string, password: string): Promise<AuthUser | null> {
    const email = phoneToLoginEmail(phone);
    log(`🔵 SignUp attempt - Phone: ${phone}, Email: ${email}`);
    try {
      const { data, error } = await (await this.backend.ready()).auth.signUp({
        email,
        password,
        options: {
          data: {
            actor_scope: 'end_user',
            app_key: appConfig.brandKey,
            phone_number: phone.trim(),
            name: name.trim(),
          },
        },
      });
      if (error) throw error;
      log(`🟢 SignUp response - User: ${data.user?.id}, Email: ${data.user?.email}`);
      return data.user ? toAuthUser(data.user) : null;
    } catch (e) {
      if (isBackendAuthFailure(e)) {
        log(`🔴 SignUp AuthException - Code: ${e.status}, Message: ${e.message}`);
        throw new AppException(`Signup failed: ${e.message}`);
      }
      log(`🔴 SignUp Error: ${errorText(e)}`);
      throw e;
    }
  }

  async checkAccountBlocked(userId: string): Promise<boolean> {
    try {
      await this.backend.ready();
      const res = await this.backend.backendTable('profiles').select('is_blocked, is_part').eq('id', userId).maybeSingle();
      return isBlockedRow(throwIfError(res) as Row | null);
    } catch (e) {
      log(`🔴 Block status check error: ${errorText(e)}`);
      throw e;
    }
  }

  watchAccountBlocked(userId: string): Stream<boolean> {
    const rows = tableStream(this.backend, { table: 'profiles', primaryKey: ['id'], eq: { column: 'id', value: userId } });
    return streamOf<boolean>((observer) => {
      let last: boolean | undefined;
      const sub = rows.subscribe({
        next: (list) => {
          const blocked = isBlockedRow(list[0]);
          if (blocked === last) return;
          last = blocked;
          observer.next(blocked);
        },
        error: observer.error,
      });
      return () => sub.unsubscribe();
    });
  }

  async signOut(): Promise<void> {
    await this.backend.ready();
    const { error } = await this.backend.auth.signOut({ scope: 'local' });
    if (!error) return;
    // The client keeps the session when the logout request fails (offline, server down); the player asked
    // to leave this device, so drop the stored session anyway. The server session then lapses on its own.
    log(`⚠️ Sign-out did not reach the backend, clearing the session on this device: ${errorText(error)}`);
    const internals = this.backend.auth as unknown as { _removeSession?: () => Promise<void> };
    if (typeof internals._removeSession !== 'function') throw error;
    await internals._removeSession();
  }
}

/** A refusal of the auth server; a request that never reached it is a network failure, not this. */
function isBackendAuthFailure(e: unknown): e is Error & { status?: number } {
  return isAuthError(e) && !isAuthRetryableFetchError(e);
}
