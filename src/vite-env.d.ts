/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_ANON_KEY?: string;
  readonly VITE_LOGIN_EMAIL_TLD?: string;
  readonly VITE_SUPPORT_FALLBACK_NUMBER?: string;
  readonly VITE_NTP_HOST?: string;
  readonly VITE_REMOTE_TRANSLATIONS_URL?: string;
  readonly VITE_APP_VERSION?: string;
  /**
   * Text when set, not a boolean: even 'false' is truthy.
   */
  readonly VITE_SIMULATED_PAYMENTS?: string;
}

/**
 * Merges with Vite's global ImportMeta; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
