// A frame of another site inside a portal page opens a window. The library
// does not say which frame asked, so the app decides by the window's origin:
// only the in-app origins load in the top page; any other web page goes to
// the browser, and the portal stays on the screen.

import { _WebViewPageState } from '../../src/page/pageState';
import type { LinkLauncher } from '../../src/page/ports';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { fakeServices, flushPromises } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { portalSession } from './portalSession';
import { Arrivals, mountWebView } from './webViewStandIn';

const LOOK_ALIKE = 'https://look-alike.test/sign-in';

describeInChromium('new windows opened by a frame of another site', (launch) => {
  const session = portalSession(launch);

  beforeAll(async () => {
    // Nothing leaves the machine: other sites answer with an empty page.
    await session.context.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      return hostname === '127.0.0.1' || hostname === 'localhost'
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'text/html', body: '' });
    });
  });

  async function portalPageWithAdvert(windowUrl: string) {
    const opened = new Arrivals<string>();
    const launcher: LinkLauncher = {
      canOpen: () => Promise.resolve(true),
      open: async (url) => opened.push(url),
    };
    const controller = new ReactNativeWebViewController();
    const { services } = fakeServices({
      startUrl: session.portal.url(`/advert-frame.html?open=${encodeURIComponent(windowUrl)}`),
      trustedOrigins: [session.portal.origin],
      windowOrigins: [session.portal.origin],
      createController: () => controller,
      launcher,
    });
    const page = new _WebViewPageState(services);
    page.setUp();
    page.connect();
    const webView = await mountWebView(session.context, controller);
    await webView.page.frameLocator('#advert').locator('#prize').waitFor();
    // A real tap in the middle of the frame, which the advert's button fills.
    const clickAdvert = async () => {
      const box = await webView.page.locator('#advert').boundingBox();
      if (box === null) throw new Error('the advert frame is not shown');
      await webView.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    return { webView, opened, services, clickAdvert };
  }

  it('a look-alike sign-in page goes to the browser; the top page stays on the portal', async () => {
    const { webView, opened, services, clickAdvert } = await portalPageWithAdvert(LOOK_ALIKE);
    const shown = webView.page.url();
    await clickAdvert();
    expect(await opened.first(1)).toEqual([LOOK_ALIKE]);
    await flushPromises();
    expect(webView.page.url()).toBe(shown);
    expect(webView.scriptRuns.items).toEqual([]);
    expect(webView.navigationRequests.items).toEqual([]);
    expect(services.reportUncaught).not.toHaveBeenCalled();
  });

  it('a portal page loads in the top page, put to the policy like a link, and nothing leaves the app', async () => {
    const news = session.portal.url('/news.html');
    const { webView, opened, clickAdvert } = await portalPageWithAdvert(news);
    const loaded = webView.injections.next();
    await clickAdvert();
    await loaded;
    expect(webView.page.url()).toBe(news);
    expect(webView.navigationRequests.items).toEqual([{ url: news, verdict: 'allow' }]);
    expect(opened.items).toEqual([]);
  });
});
