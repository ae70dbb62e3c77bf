// The app's auth state: five kinds, told apart by `kind`. Each change is a new object, so listeners
// hear every change, also one to a state of the same kind.
export interface AuthUser {
  readonly id: string;
  readonly email?: string | null;
  readonly userMetadata: Record<string, unknown>;
}

export type AuthState =
  | { readonly kind: 'AuthInitial' }
  | { readonly kind: 'AuthLoading' }
  | { readonly kind: 'Authenticated'; readonly user: AuthUser }
  | { readonly kind: 'Unauthenticated' }
  | { readonly kind: 'AuthError'; readonly message: string };

export const authInitial = (): AuthState => ({ kind: 'AuthInitial' });
export const authLoading = (): AuthState => ({ kind: 'AuthLoading' });
export const authenticated = (user: AuthUser): AuthState => ({ kind: 'Authenticated', user });
export const unauthenticated = (): AuthState => ({ kind: 'Unauthenticated' });
export const authError = (message: string): AuthState => ({ kind: 'AuthError', message });
