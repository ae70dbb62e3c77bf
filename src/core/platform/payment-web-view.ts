// The in-app web view of the gateway's payment page: a view of our own that asks for a decision on each
// navigation (with whether it is the main frame's) and reports each page start and finish. Its Android
// side is outside this app; a browser frames the page and learns of its navigations from the messages
// the page posts.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { appConfig } from '../config';
import { isNativePlatform } from './platform';

export interface WebNavigation {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface PaymentWebViewHandlers {
  onNavigationRequest(navigation: WebNavigation): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
}

export interface PaymentWebView {
  /** Shows the view over `container` and starts reporting to `handlers`. */
  attach(container: HTMLElement, handlers: PaymentWebViewHandlers): void;
  setUserAgent(userAgent: string): Promise<void>;
  /** A plain GET, no extra headers. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Removes the view; idempotent. */
  dispose(): void;
}

// ---- Android ---------------------------------------------------------------------------------------

/** Our own native plugin: a web view laid over the given box of the page. */
export interface VelmoraPaymentWebViewPlugin {
  open(options: { x: number; y: number; width: number; height: number; backgroundColor: string }): Promise<void>;
  setUserAgent(options: { userAgent: string }): Promise<void>;
  loadUrl(options: { url: string }): Promise<void>;
  canGoBack(): Promise<{ value: boolean }>;
  goBack(): Promise<void>;
  close(): Promise<void>;
  /** Answers one `navigationRequest`: the native side holds the navigation until it comes. */
  decide(options: { requestId: string; allow: boolean }): Promise<void>;
  addListener(event: 'navigationRequest', fn: (e: { requestId: string; url: string; isMainFrame: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pageStarted' | 'pageFinished', fn: (e: { url: string }) => void): Promise<PluginListenerHandle>;
}

const VelmoraPaymentWebView = registerPlugin<VelmoraPaymentWebViewPlugin>('VelmoraPaymentWebView');

export function capacitorPaymentWebView(plugin: VelmoraPaymentWebViewPlugin = VelmoraPaymentWebView): PaymentWebView {
  const listeners: Promise<PluginListenerHandle>[] = [];
  let disposed = false;
  return {
    attach(container, handlers) {
      const box = container.getBoundingClientRect();
      void plugin.open({ x: box.left, y: box.top, width: box.width, height: box.height, backgroundColor: '#FFFFFF' });
      listeners.push(
        plugin.addListener('navigationRequest', (e) => {
          const allow = handlers.onNavigationRequest({ url: e.url, isMainFrame: e.isMainFrame }) === 'navigate';
          void plugin.decide({ requestId: e.requestId, allow });
        }),
        plugin.addListener('pageStarted', (e) => handlers.onPageStarted(e.url)),
        plugin.addListener('pageFinished', (e) => handlers.onPageFinished(e.url)),
      );
    },
    setUserAgent: (userAgent) => plugin.setUserAgent({ userAgent }),
    loadUrl: (url) => plugin.loadUrl({ url }),
    canGoBack: async () => (await plugin.canGoBack()).value === true,
    goBack: () => plugin.goBack(),
    dispose() {
      if (disposed) return;
      disposed = true;
      listeners.forEach((l) => void l.then((h) => h.remove()));
      void plugin.close();
    },
  };
}

// ---- browser ---------------------------------------------------------------------------------------

/** What the gateway page posts to the window that frames it. */
export const PAYMENT_PAGE_MESSAGE = 'velmora-pay';

interface PaymentPageMessage {
  type: typeof PAYMENT_PAGE_MESSAGE;
  /** "page": a page was shown at `url`; "link": a tap on a link the page held back for the app. */
  kind: 'page' | 'link';
  url: string;
}

function isPaymentPageMessage(data: unknown): data is PaymentPageMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return m.type === PAYMENT_PAGE_MESSAGE && (m.kind === 'page' || m.kind === 'link') && typeof m.url === 'string' && m.url.length <= 4096;
}

/**
 * A frame of the page. The frame is cross-origin, so its location cannot be read: the page posts each
 * page it shows and each held-back link tap. Only messages from `trustedOrigin` are taken, and only
 * from the frame itself (the main frame) or a frame inside it; a browser cannot set the user agent or
 * step back in the frame's own history.
 */
export function webPaymentWebView(trustedOrigin: string = new URL(appConfig.backendUrl).origin, win: Window = window): PaymentWebView {
  let frame: HTMLIFrameElement | undefined;
  let onMessage: ((e: MessageEvent) => void) | undefined;
  const inside = (source: MessageEventSource | null): 'main' | 'inner' | null => {
    const top = frame?.contentWindow;
    if (!top || !source) return null;
    if (source === top) return 'main';
    // A cross-origin window's parent can be read: walk up to the frame.
    let w = source as Window;
    for (let depth = 0; depth < 10 && w !== w.parent; depth++) {
      w = w.parent;
      if (w === top) return 'inner';
    }
    return null;
  };
  return {
    attach(container, handlers) {
      frame = win.document.createElement('iframe');
      frame.title = 'payment page';
      frame.setAttribute('data-testid', 'payment-web-view');
      frame.setAttribute('style', 'border:0;width:100%;height:100%;display:block;background:#FFFFFF;');
      container.append(frame);
      onMessage = (e: MessageEvent) => {
        if (e.origin !== trustedOrigin || !isPaymentPageMessage(e.data)) return;
        const where = inside(e.source);
        if (where === null) return;
        const navigation = { url: e.data.url, isMainFrame: where === 'main' };
        const decision = handlers.onNavigationRequest(navigation);
        // The page is already shown when it says so; only the main frame's pages are the view's pages.
        if (e.data.kind === 'page' && where === 'main' && decision === 'navigate') {
          handlers.onPageStarted(e.data.url);
          handlers.onPageFinished(e.data.url);
        }
      };
      win.addEventListener('message', onMessage);
    },
    async setUserAgent() {},
    async loadUrl(url) {
      if (frame) frame.src = url;
    },
    canGoBack: async () => false,
    async goBack() {},
    dispose() {
      if (onMessage) win.removeEventListener('message', onMessage);
      onMessage = undefined;
      frame?.remove();
      frame = undefined;
    },
  };
}

// ---- tests -----------------------------------------------------------------------------------------

/** A web view driven by the test: it navigates where the test says, asking the page's handlers first. */
export class FakePaymentWebView implements PaymentWebView {
  handlers: PaymentWebViewHandlers | undefined;
  userAgent: string | undefined;
  readonly loads: string[] = [];
  readonly history: string[] = [];
  disposed = false;
  userAgentFails = false;

  attach(_container: HTMLElement, handlers: PaymentWebViewHandlers): void {
    this.handlers = handlers;
  }
  async setUserAgent(userAgent: string): Promise<void> {
    if (this.userAgentFails) throw new Error('user agent refused');
    this.userAgent = userAgent;
  }
  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  /** A navigation the page makes: asked for, then (when allowed, in the main frame) started and finished. */
  navigate(url: string, isMainFrame = true): NavigationDecision {
    const h = this.handlers;
    if (!h) throw new Error('FakePaymentWebView: not attached');
    const decision = h.onNavigationRequest({ url, isMainFrame });
    if (decision === 'navigate' && isMainFrame) {
      this.history.push(url);
      h.onPageStarted(url);
      h.onPageFinished(url);
    }
    return decision;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.history.pop();
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** The platform's web view; each payment page makes its own. */
export function paymentWebView(): PaymentWebView {
  return isNativePlatform() ? capacitorPaymentWebView() : webPaymentWebView();
}
