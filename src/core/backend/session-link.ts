// A session that arrives in an app link (Android's appUrlOpen), taken up as the client does for a page URL.
import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, log } from './log';

type Auth = Pick<SupabaseClient['auth'], 'exchangeCodeForSession' | 'setSession'>;

/** Reads a PKCE code or a token pair from the link; true when a session was taken up. Never fails. */
export async function takeUpSessionFromUrl(auth: Auth, link: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const params = new URLSearchParams(url.search);
  new URLSearchParams(url.hash.replace(/^#/, '')).forEach((v, k) => params.set(k, v));
  try {
    const failure = params.get('error_description') ?? params.get('error');
    if (failure) {
      log(`❌ App link carries an auth error: ${failure}`);
      return false;
    }
    const code = params.get('code');
    if (code) {
      const { error } = await auth.exchangeCodeForSession(code);
      if (error) throw error;
      return true;
    }
    const access = params.get('access_token');
    const refresh = params.get('refresh_token');
    if (access && refresh) {
      const { error } = await auth.setSession({ access_token: access, refresh_token: refresh });
      if (error) throw error;
      return true;
    }
    return false;
  } catch (e) {
    log(`❌ Session from app link not taken up: ${errorText(e)}`);
    return false;
  }
}
