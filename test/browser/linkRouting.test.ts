// The navigation policy judges the URL text the engine produces, which is not
// always the text in the page: Chromium clicks each of the fixture portal's
// links, and the app's page state, through its web view controller, judges
// what the engine would navigate to.
import type { Page } from 'playwright-core';

import { HAND_OFF_INTERVAL_MS } from '../../src/page/bridge/admission';
import { _WebViewPageState } from '../../src/page/pageState';
import type { LinkLauncher, NavigationVerdict } from '../../src/page/ports';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { fakeServices, flushPromises } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { CLOCK_ONLY, portalSession } from './portalSession';
import { Arrivals, mountWebView, type StandInWebView } from './webViewStandIn';

const LINKS_PAGE = '/links.html';
const ORIGIN = '{origin}';

// A phone with a dialer, a mail app and a browser, and no scanner app.
const INSTALLED_SCHEMES = ['tel:', 'mailto:', 'http:', 'https:'];

function phone() {
  const opened: string[] = [];
  // Every question to the launcher, as it comes: a hand-off starts after the verdict.
  const calls = new Arrivals<string>();
  const takes = (url: string) => INSTALLED_SCHEMES.includes(new URL(url).protocol);
  const launcher: LinkLauncher = {
    canOpen: (url) => {
      calls.push(url);
      return Promise.resolve(takes(url));
    },
    open: async (url) => {
      calls.push(url);
      if (!takes(url)) throw new Error(`No app takes ${url}`);
      opened.push(url);
    },
  };
  return { launcher, opened, calls };
}

/** A real tap: a mouse click where the link is, without Playwright's waits. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// [behaviour, link id, URL text the engine navigates to, verdict, URLs opened in other apps]
const ROWS: [string, string, string, NavigationVerdict, string[]][] = [
  ['telephone, spaces kept', 'telephone', 'tel:+1 555 0100', 'block', ['tel:+1 555 0100']],
  [
    'telephone, scheme in capitals: the engine lower-cases it, so it is handed off',
    'telephone-capitals',
    'tel:+15550100',
    'block',
    ['tel:+15550100'],
  ],
  [
    'e-mail, space in the query encoded',
    'email',
    'mailto:help@portal.example.com?subject=Opening%20hours',
    'block',
    ['mailto:help@portal.example.com?subject=Opening%20hours'],
  ],
  ['WhatsApp short link', 'whatsapp-short-link', 'https://wa.me/15550100', 'block', ['https://wa.me/15550100']],
  [
    'WhatsApp short link, host in capitals: lower-cased by the engine',
    'whatsapp-short-link-capitals',
    'https://wa.me/15550100',
    'block',
    ['https://wa.me/15550100'],
  ],
  [
    'WhatsApp web link',
    'whatsapp-web',
    'https://api.whatsapp.com/send?phone=15550100&text=Hello%20there',
    'block',
    ['https://api.whatsapp.com/send?phone=15550100&text=Hello%20there'],
  ],
  [
    'portal link whose query carries the short-link host: to the browser',
    'share',
    `${ORIGIN}/share?via=wa.me/15550100`,
    'block',
    [`${ORIGIN}/share?via=wa.me/15550100`],
  ],
  [
    'intent link, app missing: its fallback, the fragment having reached the policy whole',
    'intent-with-fallback',
    'intent://scan/?mode=qr#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fplay.example%2Fstore%3Fid%3Dscanner;end',
    'block',
    ['https://play.example/store?id=scanner'],
  ],
  [
    'intent link without a fallback, app missing: nothing',
    'intent',
    'intent://scan/#Intent;scheme=zxing;end',
    'block',
    [],
  ],
  ['ordinary portal page', 'ordinary', `${ORIGIN}/news.html`, 'allow', []],
];

describeInChromium('links in a portal page', (launch) => {
  const session = portalSession(launch);
  let webView: StandInWebView;
  const device = phone();
  let services: ReturnType<typeof fakeServices>['services'];

  beforeAll(async () => {
    // Only the clock is faked, to space the rows' taps; the browser and the server need real timers.
    jest.useFakeTimers(CLOCK_ONLY);
    // Nothing leaves the machine; the policy's verdict, not the network, is under test.
    await session.context.route('**/*', (route) =>
      new URL(route.request().url()).origin === session.portal.origin
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    const controller = new ReactNativeWebViewController();
    ({ services } = fakeServices({
      startUrl: session.portal.url(LINKS_PAGE),
      createController: () => controller,
      launcher: device.launcher,
    }));
    const page = new _WebViewPageState(services);
    page.setUp();
    page.connect();
    webView = await mountWebView(session.context, controller);
  });

  // A blocked link leaves the page where it is; only an allowed one moves it.
  beforeEach(async () => {
    // Each row is a person's tap, more than the hand-off interval after the one before.
    jest.setSystemTime(Date.now() + HAND_OFF_INTERVAL_MS);
    device.opened.length = 0;
    if (webView.page.url() !== session.portal.url(LINKS_PAGE)) await webView.page.goto(session.portal.url(LINKS_PAGE));
  });

  afterAll(async () => {
    jest.useRealTimers();
  });

  it.each(ROWS)('%s', async (_name, linkId, engineUrl, verdict, opened) => {
    const requested = webView.navigationRequests.next();
    const finished = webView.injections.next();
    const handedOff = device.calls.next();
    await tap(webView.page, `#${linkId}`);
    const request = await requested;
    if (verdict === 'block') await handedOff;
    expect(request).toEqual({ url: withOrigin(engineUrl), verdict });
    if (verdict === 'allow') {
      // Loaded in place, and not put to the policy a second time.
      await finished;
      expect(webView.page.url()).toBe(request.url);
      expect(webView.navigationRequests.items.at(-1)).toBe(request);
    }
    await flushPromises();
    expect(device.opened).toEqual(opened.map(withOrigin));
    expect(services.reportUncaught).not.toHaveBeenCalled();
    expect(webView.pageErrors).toEqual([]);
  });

  it('puts no same-document navigation (pushState) to the policy', async () => {
    const requested = webView.navigationRequests.next();
    await tap(webView.page, '#second-tab');
    await webView.page.waitForURL(session.portal.url('/links/second-tab'));
    // The next request put to the policy is the link tapped after it.
    await tap(webView.page, '#ordinary');
    expect(await requested).toEqual({ url: session.portal.url('/news.html'), verdict: 'allow' });
  });

  function withOrigin(text: string): string {
    return text.replace(ORIGIN, session.portal.origin);
  }
});
