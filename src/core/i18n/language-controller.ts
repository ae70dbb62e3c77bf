// The player's language choice: kept in the container, saved in the preferences store.
import { assetUrl } from '../ui/asset-url';
import { withTimeout } from '../time/timeout';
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
  /** Makes the table of `code` active, now or when it arrives; may throw when there is none. */
  activateTable(code: string): unknown;
  /**
   * Fetches the table of `code` for `activateTable`: a promise to wait for, or nothing when the table is
   * already there or does not exist. May fail; without it tables are taken as they are.
   */
  loadTable?(code: string): Promise<unknown> | undefined;
}

async function fetchText(url: string, timeoutMs?: number): Promise<HttpTextResponse> {
  const abort = new AbortController();
  const read = fetch(url, { signal: abort.signal }).then(async (res) => ({ status: res.status, body: await res.text() }));
  return timeoutMs === undefined ? read : withTimeout(read, timeoutMs, `GET ${url}`, () => abort.abort());
}

export const defaultLanguageEnvironment: LanguageEnvironment = {
  deviceLocale: () => parseLocaleTag(deviceLanguageTag()),
  async loadAsset(path) {
    const res = await fetchText(assetUrl(path));
    if (res.status < 200 || res.status > 299) throw new Error(`Asset ${path}: HTTP ${res.status}`);
    return res.body;
  },
  httpGet: fetchText,
  remoteTranslationsBaseUrl: appConfig.remoteTranslationsBaseUrl,
  activateTable: (code) => translationStore.switchTo(code),
  loadTable: (code) => (translationStore.isLoaded(code) || !translationStore.hasTable(code) ? undefined : translationStore.load(code)),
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
  private choices = 0;
  private latestChoice: Promise<void> = Promise.resolve();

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

  selectLanguage(code: string): Promise<void> {
    const normalized = code.trim().toLowerCase();
    if (normalized === '') return Promise.resolve();
    const choice = this.choose(normalized, ++this.choices);
    this.latestChoice = choice;
    return choice;
  }

  private async choose(code: string, choice: number): Promise<void> {
    // A table not fetched yet is fetched first, so the switch and the state change below still land in
    // one tick and the root view rebuilds once for both.
    const loading = this.loadTable(code);
    if (loading) {
      await loading;
      if (!this.mounted) return;
      // A later choice made meanwhile wins; this one completes with it.
      if (choice !== this.choices) return this.latestChoice;
    }
    try {
      void Promise.resolve(this.env.activateTable(code)).catch(() => {});
    } catch {
      // No table, or one that did not load: the current table stays; the choice is still recorded.
    }
    this.setState(this.state.copyWith({ locale: { languageCode: code }, hasSelectedLanguage: true, languagePromptDismissed: true }));
    await this.prefs.saveSelectedLanguageCode(code);
    await this.prefs.saveLanguagePromptDismissed(true);
    if (this.remoteBase !== '') await this.downloadTranslations(code);
  }

  /** Starts fetching the table of `code` ahead of a choice (a row tapped); never fails. */
  preloadTable(code: string): void {
    void this.loadTable(code.trim().toLowerCase());
  }

  /** The fetch of the table of `code` when there is one to wait for; its failure is ignored. */
  private loadTable(code: string): Promise<void> | undefined {
    try {
      const pending = this.env.loadTable?.(code);
      return pending && Promise.resolve(pending).then(
        () => {},
        () => {},
      );
    } catch {
      return undefined;
    }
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
