// A portal page with an advert frame of another site (sandboxed, scripts and
// pop-ups allowed, no top navigation, no tap), through the app's real
// scripts, policy and page state. The library names neither the frame that
// asks nor whether a person tapped; the app's script in the top page does.
// What the advert asks for gets it nothing; what the top page asks for, with
// or without a person's tap, works.
import type { Frame } from 'playwright-core';

import type { LinkLauncher } from '../../src/page/ports';
import { flushPromises } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { openInApp, type AppPage } from './inApp';
import { portalSession } from './portalSession';
import { Arrivals } from './webViewStandIn';

// Long enough for a window's decision, which waits a little for the top page's report.
const SETTLE_MS = 800;
const CALL_US = 'tel:+15550199';
const ADVERT_NUMBER = 'tel:+15550100';

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

describeInChromium('frames, taps and files', (launch) => {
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

  async function portalWithAdvert(): Promise<{ app: AppPage; advert: Frame; opened: Arrivals<string> }> {
    const opened = new Arrivals<string>();
    const launcher: LinkLauncher = { canOpen: () => Promise.resolve(true), open: async (url) => opened.push(url) };
    const app = await openInApp(session.context, session.portal, '/frames.html', { launcher });
    const advert = await (await app.page.waitForSelector('#advert')).contentFrame();
    if (advert === null) throw new Error('the advert frame is not there');
    await advert.waitForSelector('p');
    return { app, advert, opened };
  }

  /** What the app did for a page besides showing it: nothing at all, for the advert's requests. */
  function didNothing(app: AppPage, opened: Arrivals<string>, shown: string) {
    expect(app.page.url()).toBe(shown);
    expect(app.webView.scriptRuns.items.filter(({ script }) => script.includes('location.assign'))).toEqual([]);
    expect(opened.items).toEqual([]);
    expect(app.files.folder.size).toBe(0);
    expect(app.files.shared).toEqual([]);
  }

  describe('the advert frame', () => {
    it.each<[string, string]>([
      [
        'opens a window on the portal’s own origin (a GET past the portal’s SameSite cookies)',
        `window.open(${JSON.stringify('PORTAL/news.html?close-account=yes')})`,
      ],
      [
        'opens a data: window of an invoice look-alike',
        `window.open('data:text/html;base64,' + btoa('<form>Pay your invoice</form>'))`,
      ],
      [
        'opens a blob: window of its own',
        `window.open(URL.createObjectURL(new Blob(['<form>Pay</form>'], { type: 'text/html' })))`,
      ],
      ['opens another site, with no tap', `window.open('https://elsewhere.test/prize')`],
    ])('%s: the top page stays, nothing is loaded, read, shared or opened', async (_name, attack) => {
      const { app, advert, opened } = await portalWithAdvert();
      const shown = app.page.url();
      await advert.evaluate(attack.replace('PORTAL', session.portal.origin));
      await settle();
      didNothing(app, opened, shown);
    });

    // A person's taps during such a loop are the page state's tests (a fake clock);
    // here Chromium itself drops clicks while a frame tries external apps that fast.
    it('navigating itself to tel: in a loop: each asked about and blocked, one dialer a second at most', async () => {
      const { app, advert, opened } = await portalWithAdvert();
      const shown = app.page.url();
      await advert.evaluate(`setInterval(function () { location.href = ${JSON.stringify(ADVERT_NUMBER)}; }, 20)`);
      await app.webView.frameNavigationRequests.first(10);
      const started = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const seconds = (Date.now() - started) / 1000;
      expect(app.webView.frameNavigationRequests.items.every(({ verdict }) => verdict === 'block')).toBe(true);
      expect(opened.items.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
      expect(app.page.url()).toBe(shown);
    });
  });

  describe('the top page itself', () => {
    it.each<[string, (app: AppPage) => Promise<unknown>]>([
      ['a tap on a button that opens a window of its own origin', (app) => app.page.click('#news-window')],
      [
        'a script opening a window of its own origin, with no tap',
        (app) => app.page.evaluate("window.open('/news.html')"),
      ],
    ])('%s: the window’s page loads in place', async (_name, act) => {
      const { app } = await portalWithAdvert();
      await act(app);
      await app.page.waitForURL(session.portal.url('/news.html'));
    });

    it.each<[string, (app: AppPage) => Promise<unknown>]>([
      ['a tap on a link to another site in a new window', (app) => app.page.click('#elsewhere')],
      [
        'a script opening another site, with no tap',
        (app) => app.page.evaluate("window.open('https://elsewhere.test/partner')"),
      ],
    ])('%s: the browser opens it', async (_name, act) => {
      const { app, opened } = await portalWithAdvert();
      await act(app);
      expect(await opened.first(1)).toEqual(['https://elsewhere.test/partner']);
    });

    it.each([
      ['a data: window', '#data-window'],
      ['a blob: window', '#blob-window'],
    ])('opening %s of its own: the file is read and shared', async (_name, button) => {
      const { app } = await portalWithAdvert();
      const shown = app.page.url();
      await app.page.click(button);
      for (let waited = 0; app.files.shared.length === 0 && waited < 5000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(app.files.shared.map(({ name, mimeType }) => [name, mimeType])).toEqual([['download.html', 'text/html']]);
      await flushPromises();
      expect(app.page.url()).toBe(shown);
    });

    it('a tap on a telephone link: the dialer opens for it', async () => {
      const { app, opened } = await portalWithAdvert();
      await app.page.click('#call');
      expect(await opened.first(1)).toEqual([CALL_US]);
    });
  });
});
