/*
 * Feeds hand-made message events to the browser's payment view and checks which of them reach its
 * handlers. The framed helper attaches a view to a real container, puts a second frame inside the
 * view's own, and records navigation requests and page reports. Its post function sets origin and
 * sender freely, so a test can break one condition of acceptance while the others hold.
 */
import { describe, expect, it } from 'vitest';
import { webPaymentWebView, type WebNavigation } from './payment-web-view';

const BACKEND = 'http://127.0.0.1:54321';

function framed() {
  const container = document.createElement('div');
  document.body.append(container);
  const view = webPaymentWebView(BACKEND);
  const asked: WebNavigation[] = [];
  const pages: string[] = [];
  view.attach(container, {
    onNavigationRequest: (n) => {
      asked.push(n);
      // Refuses other schemes such as upi:, so a test can see a request that was asked for but not
      // allowed.
      return /^https?:/.test(n.url) || n.url === 'about:blank' ? 'navigate' : 'prevent';
    },
    onPageStarted: (url) => pages.push(`started ${url}`),
    onPageFinished: (url) => pages.push(`finished ${url}`),
  });
  const frame = container.querySelector('iframe')!;
  // The view finds an inner sender by walking up its parents, so this frame has to sit in the view
  // frame's document.
  const inner = frame.contentDocument!.createElement('iframe');
  frame.contentDocument!.body.append(inner);
  // Dispatched directly instead of through postMessage: handlers run before the call returns, and
  // origin and source can be chosen.
  const post = (data: unknown, origin: string, source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { view, frame, inner: inner.contentWindow!, asked, pages, post, container };
}

describe('webPaymentWebView', () => {
  it('takes the page\'s reports from the backend\'s origin and its own frame, telling the main frame from an inner one', () => {
    const f = framed();
    const main = f.frame.contentWindow!;
    f.post({ type: 'velmora-pay', kind: 'page', url: `${BACKEND}/pay/ZP1` }, BACKEND, main);
    f.post({ type: 'velmora-pay', kind: 'link', url: 'upi://pay?pa=a%40b' }, BACKEND, main);
    // The handler allows about:blank, so only its inner sender keeps this page out of the page
    // reports.
    f.post({ type: 'velmora-pay', kind: 'page', url: 'about:blank' }, BACKEND, f.inner);
    expect(f.asked).toEqual([
      { url: `${BACKEND}/pay/ZP1`, isMainFrame: true },
      { url: 'upi://pay?pa=a%40b', isMainFrame: true },
      { url: 'about:blank', isMainFrame: false },
    ]);
    // Only the main frame's pages start and finish the view's pages.
    expect(f.pages).toEqual([`started ${BACKEND}/pay/ZP1`, `finished ${BACKEND}/pay/ZP1`]);
  });

  it.each<[string, unknown, string, 'frame' | 'window' | 'none']>([
    ['another origin', { type: 'velmora-pay', kind: 'link', url: 'upi://pay' }, 'http://evil.example', 'frame'],
    ['the right origin but another window', { type: 'velmora-pay', kind: 'link', url: 'upi://pay' }, BACKEND, 'window'],
    ['no sender', { type: 'velmora-pay', kind: 'link', url: 'upi://pay' }, BACKEND, 'none'],
    ['another shape', { type: 'velmora-pay', kind: 'navigate', url: 'upi://pay' }, BACKEND, 'frame'],
    ['a url that is no text', { type: 'velmora-pay', kind: 'link', url: 5 }, BACKEND, 'frame'],
  ])('ignores a message from %s', (_name, data, origin, source) => {
    const f = framed();
    // The test's own window is its own parent, so the upward walk ends at once without meeting the
    // frame.
    f.post(data, origin, source === 'frame' ? f.frame.contentWindow : source === 'window' ? window : null);
    expect(f.asked).toEqual([]);
  });

  it('loads by setting the frame, and stops listening once disposed', async () => {
    const f = framed();
    await f.view.loadUrl('about:blank#pay');
    expect(f.frame.getAttribute('src')).toBe('about:blank#pay');
    // Taken before disposal, because a removed frame no longer has a contentWindow to send from.
    const main = f.frame.contentWindow!;
    f.view.dispose();
    f.post({ type: 'velmora-pay', kind: 'page', url: `${BACKEND}/pay/ZP1` }, BACKEND, main);
    expect(f.asked).toEqual([]);
    expect(f.container.querySelector('iframe')).toBeNull();
  });
});
