// The web view's Chromium version, which decides whether the app leaves room
// for the keyboard itself: reported by the app's real top-frame script in
// desktop Chromium, through its controller and page state, and taken from
// the top page of a trusted origin alone. What the keyboard then does to the
// page (the web view's area, the focused field scrolled into view) only a
// phone shows.
import { chromiumMajor } from '../../src/page/keyboard/keyboardInset';
import { describeInChromium } from './chromium';
import { openInApp, type AppPage, type Device } from './inApp';
import { portalSession } from './portalSession';

// Long enough for the load and the scripts after it, short of the test's time limit.
const LOAD_WAIT_MS = 5_000;
const FORGED =
  'Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Version/4.0 Chrome/999.0.0.0 Mobile Safari/537.36';

/** The version the page state holds once the page has loaded, and its scripts after the load have run. */
async function versionAfterLoad(app: AppPage): Promise<number | null> {
  await app.page.waitForLoadState('load', { timeout: LOAD_WAIT_MS });
  await app.page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
  return app.state.getWebViewEngine().chromium;
}

describeInChromium('the web view’s Chromium version', (launch) => {
  const session = portalSession(launch);

  it.each<[string, Device, 'its own' | null]>([
    ['the portal’s top page tells it', {}, 'its own'],
    ['a page of an origin that is not trusted does not', { trusted: false }, null],
    ['an old web view, which names every frame by the page’s URL, does not', { webView: 'old' }, null],
  ])('%s', async (_name, device, expected) => {
    const app = await openInApp(session.context, session.portal, '/index.html', device);
    const own = chromiumMajor((await app.page.evaluate('navigator.userAgent')) as string);
    expect(own).not.toBeNull();
    expect(await versionAfterLoad(app)).toBe(expected === null ? null : own);
    await app.page.close();
  });

  it('the report at the page’s start gives the page no user activation, as Android’s postMessage gives none', async () => {
    // Open once the page has finished and its scripts after the load have run; nothing of Playwright's has run in it.
    const app = await openInApp(session.context, session.portal, '/index.html');
    expect(app.webView.posts.items.some((text) => String(text).includes('"user-agent"'))).toBe(true);
    // Read in a script as Android evaluates it, with no gesture of its own.
    await app.webView.evaluate('window.activatedBeforeNow = navigator.userActivation.hasBeenActive;');
    expect(await app.page.evaluate('window.activatedBeforeNow')).toBe(false);
    await app.page.close();
  });

  it('an advert frame’s forged report is not taken', async () => {
    const app = await openInApp(session.context, session.portal, '/frames.html');
    const own = await versionAfterLoad(app);
    const advert = await (await app.page.waitForSelector('#advert')).contentFrame();
    if (advert === null) throw new Error('the advert frame is not there');
    await advert.evaluate(
      (userAgent) =>
        (
          window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
        ).ReactNativeWebView.postMessage(JSON.stringify({ portalApp: 1, kind: 'user-agent', userAgent })),
      FORGED,
    );
    await app.page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
    expect(app.state.getWebViewEngine().chromium).toBe(own);
    expect(own).not.toBe(999);
    await app.page.close();
  });
});
