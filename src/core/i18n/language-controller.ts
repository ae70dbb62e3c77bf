// The player's language choice: kept in the container, saved in the preferences store.
import { withTimeout } from '../backend/timeout';
import { atom } from 'jotai';
import { appConfig } from '../config';
import { deviceLanguageTag } from '../platform/platform';
import { notifierProvider, Notifier, provider, type Store } from '../state/providers';
import { LanguageManifest } from './language-manifest';
import { languagePrefsProvider, type LanguagePrefs } from './language-prefs';
import { initialLanguageState, parseLocaleTag, type AppLocale, type LanguageState } from './language-state';
import { translationStore } from './translation-store';

export const MANIFEST_ASSET = 'assets/i18n/manifest.json';
const REMOTE_TIMEOUT_MS = 8000;

export interface HttpTextResponse {
  status: number;
  body: string;
}

/** What the controller needs from outside the container. */
export interface LanguageEnvironment {
  deviceLocale(): AppLocale;
  loadAsset(path: string): Promise<string>;
  httpGet(url: string, timeoutMs: number): Promise<HttpTextResponse>;
  remoteTranslationsBaseUrl: string;
  /** Makes the table of `code` active; may throw when there is none. */
  activateTable(code: string): unknown;
}

async function fetchText(url: string, timeoutMs?: number): Promise<HttpTextResponse> {
  const abort = new AbortController();
  const read = fetch(url, { signal: abort.signal }).then(async (res) => ({ status: res.status, body: await res.text() }));
  return timeoutMs === undefined ? read : withTimeout(read, timeoutMs, `GET ${url}`, () => abort.abort());
}

export const defaultLanguageEnvironment: LanguageEnvironment = {
  deviceLocale: () => parseLocaleTag(deviceLanguageTag()),
  async loadAsset(path) {
    const res = await fetchText(`${import.meta.env.BASE_URL ?? '/'}${path}`);
    if (res.status < 200 || res.status > 299) throw new Error(`Asset ${path}: HTTP ${res.status}`);
    return res.body;
  },
  httpGet: fetchText,
  remoteTranslationsBaseUrl: appConfig.remoteTranslationsBaseUrl,
  activateTable: (code) => translationStore.setActive(code),
};

/** A JSON object text to a map of key to text; each value in its text form, null as "". */
export function decodeTranslations(body: string): Record<string, string> {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('Translations are not an object');
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(json)) {
    out[k] = v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

export class LanguageController extends Notifier<LanguageState> {
  constructor(
    private readonly prefs: LanguagePrefs,
    private readonly env: LanguageEnvironment = defaultLanguageEnvironment,
  ) {
    super(initialLanguageState(prefs.languagePromptDismissed, prefs.selectedLanguageCode, env.deviceLocale()));
    void this.loadLanguageManifest();
    void this.refreshRemoteManifest();
  }

  private get remoteBase(): string {
    return this.env.remoteTranslationsBaseUrl.trim();
  }

  async selectLanguage(code: string): Promise<void> {
    const normalized = code.trim().toLowerCase();
    if (normalized === '') return;
    // Switched and stated in the same tick, so the root view rebuilds once for both.
    try {
      void Promise.resolve(this.env.activateTable(normalized)).catch(() => {});
    } catch {
      // A code without a table keeps the current table; the choice is still recorded.
    }
    this.setState(
      this.state.copyWith({ locale: { languageCode: normalized }, hasSelectedLanguage: true, languagePromptDismissed: true }),
    );
    await this.prefs.saveSelectedLanguageCode(normalized);
    await this.prefs.saveLanguagePromptDismissed(true);
    if (this.remoteBase !== '') await this.downloadTranslations(normalized);
  }

  async dismissLanguagePrompt(): Promise<void> {
    if (this.state.languagePromptDismissed) return;
    this.setState(this.state.copyWith({ languagePromptDismissed: true }));
    await this.prefs.saveLanguagePromptDismissed(true);
  }

  async loadLanguageManifest(): Promise<void> {
    if (!this.mounted) return;
    const cached = readManifest(this.prefs.manifestJson);
    if (cached) {
      this.setState(this.state.copyWith({ manifest: cached, manifestLoaded: true }));
      return;
    }
    try {
      const manifest = LanguageManifest.parse(await this.env.loadAsset(MANIFEST_ASSET));
      if (this.mounted) this.setState(this.state.copyWith({ manifest, manifestLoaded: true }));
    } catch {
      if (this.mounted) this.setState(this.state.copyWith({ manifestLoaded: true }));
    }
  }

  async refreshRemoteManifest(): Promise<void> {
    const base = this.remoteBase;
    if (base === '') return;
    try {
      const res = await this.env.httpGet(`${base}/manifest.json`, REMOTE_TIMEOUT_MS);
      if (!isSuccess(res.status)) return;
      const manifest = LanguageManifest.parse(res.body);
      await this.prefs.saveManifestJson(JSON.stringify(manifest.toJson()));
      const saved = readManifest(this.prefs.manifestJson);
      if (saved && this.mounted) this.setState(this.state.copyWith({ manifest: saved, manifestLoaded: true }));
    } catch {
      // A remote refresh that fails changes nothing.
    }
  }

  async downloadTranslations(code: string): Promise<boolean> {
    const base = this.remoteBase;
    if (base === '') return false;
    try {
      const res = await this.env.httpGet(`${base}/${code}.json`, REMOTE_TIMEOUT_MS);
      if (!isSuccess(res.status)) return false;
      await this.prefs.saveTranslations(code, JSON.stringify(decodeTranslations(res.body)));
      return true;
    } catch {
      return false;
    }
  }
}

function readManifest(text: string | null): LanguageManifest | null {
  if (!text) return null;
  try {
    return LanguageManifest.parse(text);
  } catch {
    return null;
  }
}

// Tests hand the controller a device locale, assets and a network of their own; main() never sets it.
const environmentOverride = atom<LanguageEnvironment | null>(null);

export const languageEnvironmentProvider = provider(
  (get) => get(environmentOverride) ?? defaultLanguageEnvironment,
  'languageEnvironmentProvider',
);

export function overrideLanguageEnvironmentForTests(store: Store, env: LanguageEnvironment): void {
  store.set(environmentOverride, env);
}

export const languageControllerProvider = notifierProvider(
  (get) => new LanguageController(get(languagePrefsProvider), get(languageEnvironmentProvider)),
  { lifetime: 'runLong', label: 'languageControllerProvider' },
);
