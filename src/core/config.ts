// Build-time settings. Every value has a working local default so `npm start` needs no set-up.
const env: ImportMetaEnv = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value === undefined ? fallback : value;
}

/** "1"/"true" on, "0"/"false" off; anything else, or unset, gives the fallback. */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  return fallback;
}

/** The anon key of the local backend started with its default JWT secret; a public client key, not a secret. */
export const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWxtb3JhLWxvY2FsIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjcyMjU2MDAsImV4cCI6MjA4MjU4NTYwMH0.GiZY51rR8z6OMYfmwCm5WbUic34FMl6M3fk5Iv_mUqA';

/** The brand as players read it. */
export const BRAND_NAME = 'Velmora';

export const appConfig = {
  backendUrl: setting(env.VITE_BACKEND_URL, 'http://127.0.0.1:54321'),
  anonKey: setting(env.VITE_BACKEND_ANON_KEY, LOCAL_ANON_KEY),
  /** Brand key: sent as "x-app-key" and the base of the login e-mail domain. */
  brandKey: 'velmora',
  loginEmailTld: setting(env.VITE_LOGIN_EMAIL_TLD, '.app'),
  supportFallbackNumber: setting(env.VITE_SUPPORT_FALLBACK_NUMBER, '919000000000'),
  ntpHost: setting(env.VITE_NTP_HOST, 'pool.ntp.org'),
  remoteTranslationsBaseUrl: setting(env.VITE_REMOTE_TRANSLATIONS_URL, ''),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  /** A browser of this build pays through the local backend's simulated UPI app; on in dev, off in a production build. */
  simulatedPayments: flag(env.VITE_SIMULATED_PAYMENTS, env.DEV === true),
} as const;
