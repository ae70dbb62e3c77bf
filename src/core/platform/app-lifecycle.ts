// The app's lifecycle as the platform reports it: the system back action, closing the app, and the app
// going to the background and coming back.
import { isNativePlatform } from './platform';

// The plugin's code loads on a phone only, at the first use.
const nativeApp = () => import('@capacitor/app').then((m) => m.App);

export interface AppLifecycle {
  /** The latest handler gets each back action; returns the unregister. */
  onBackButton(handler: () => void): () => void;
  /** Closes the app (native only). */
  exitApp(): void;
  /** The app left the foreground. */
  onPause(handler: () => void): () => void;
  /** The app came back to the foreground. */
  onResume(handler: () => void): () => void;
  /** A link the platform opened the app with (Android's app links); returns the unregister. */
  onUrlOpen(handler: (url: string) => void): () => void;
}

type Handler = () => void;
type UrlHandler = (url: string) => void;

/** Handlers in registration order; removing is idempotent. */
class Handlers {
  private list: Handler[] = [];
  add(h: Handler): () => void {
    const entry: Handler = () => h();
    this.list.push(entry);
    return () => {
      this.list = this.list.filter((x) => x !== entry);
    };
  }
  get size(): number {
    return this.list.length;
  }
  latest(): Handler | undefined {
    return this.list[this.list.length - 1];
  }
  all(): void {
    [...this.list].forEach((h) => h());
  }
}

export function capacitorAppLifecycle(): AppLifecycle {
  const back = new Handlers();
  const pause = new Handlers();
  const resume = new Handlers();
  const urls = new Set<UrlHandler>();
  // One native listener each, added on first use. A back-button listener also switches off the
  // platform's own back handling, so the latest handler alone decides.
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void nativeApp().then((App) => {
      void App.addListener('backButton', () => back.latest()?.());
      void App.addListener('pause', () => pause.all());
      void App.addListener('resume', () => resume.all());
      void App.addListener('appUrlOpen', (event) => [...urls].forEach((h) => h(event.url)));
    });
  };
  return {
    onBackButton(handler) {
      listen();
      return back.add(handler);
    },
    exitApp() {
      void nativeApp().then((App) => App.exitApp());
    },
    onPause(handler) {
      listen();
      return pause.add(handler);
    },
    onResume(handler) {
      listen();
      return resume.add(handler);
    },
    onUrlOpen(handler) {
      listen();
      urls.add(handler);
      return () => void urls.delete(handler);
    },
  };
}

const TRAP = { appBackTrap: true };

/**
 * In a browser, back is trapped: one extra history entry sits on top, and each popstate (the browser's
 * back) puts it back and counts as a back action. Pause and resume follow the page's visibility.
 */
export function webAppLifecycle(win: Window = window): AppLifecycle {
  const back = new Handlers();
  const pause = new Handlers();
  const resume = new Handlers();
  let trapped = false;
  // Installed once for the page's life: a rebuilt router must not stack up history entries.
  const trap = () => {
    if (trapped) return;
    trapped = true;
    win.history.pushState(TRAP, '', win.location.href);
    win.addEventListener('popstate', () => {
      win.history.pushState(TRAP, '', win.location.href);
      back.latest()?.();
    });
  };
  let watching = false;
  let paused = false;
  // visibilitychange and pagehide often come together: report each change of state once.
  const watch = () => {
    if (watching) return;
    watching = true;
    const doc = win.document;
    const toBackground = () => {
      if (paused) return;
      paused = true;
      pause.all();
    };
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') toBackground();
      else if (paused) {
        paused = false;
        resume.all();
      }
    });
    win.addEventListener('pagehide', toBackground);
  };
  return {
    onBackButton(handler) {
      trap();
      return back.add(handler);
    },
    exitApp() {
      // A browser page cannot close itself.
    },
    onPause(handler) {
      watch();
      return pause.add(handler);
    },
    onResume(handler) {
      watch();
      return resume.add(handler);
    },
    // A browser opens a link as a page load; the backend client reads the session from it itself.
    onUrlOpen() {
      return () => {};
    },
  };
}

/** A lifecycle driven by the test. */
export class FakeAppLifecycle implements AppLifecycle {
  private back = new Handlers();
  private pauses = new Handlers();
  private resumes = new Handlers();
  exitCalls = 0;

  onBackButton(handler: Handler): () => void {
    return this.back.add(handler);
  }
  exitApp(): void {
    this.exitCalls += 1;
  }
  onPause(handler: Handler): () => void {
    return this.pauses.add(handler);
  }
  onResume(handler: Handler): () => void {
    return this.resumes.add(handler);
  }
  private urls = new Set<UrlHandler>();
  onUrlOpen(handler: UrlHandler): () => void {
    this.urls.add(handler);
    return () => void this.urls.delete(handler);
  }
  openUrl(url: string): void {
    [...this.urls].forEach((h) => h(url));
  }

  get backHandlerCount(): number {
    return this.back.size;
  }
  pressBack(): void {
    this.back.latest()?.();
  }
  pause(): void {
    this.pauses.all();
  }
  resume(): void {
    this.resumes.all();
  }
}

let chosen: AppLifecycle | undefined;

/** The platform's lifecycle, chosen once. */
export function appLifecycle(): AppLifecycle {
  chosen ??= isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle();
  return chosen;
}
