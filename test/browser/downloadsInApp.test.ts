// Files made in a portal page, end to end through the app's own wiring: the
// controller's injected scripts and bridge, the page state's navigation
// policy and trust check, the receiver, into a stand-in download folder.

import { _WebViewPageState } from '../../src/page/pageState';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { fakeServices } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { portalSession } from './portalSession';
import { mountWebView } from './webViewStandIn';

describeInChromium('files made in a portal page, through the app', (launch) => {
  const session = portalSession(launch);

  async function openInApp() {
    const controller = new ReactNativeWebViewController();
    const fakes = fakeServices({
      startUrl: session.portal.url('/downloads.html'),
      trustedOrigins: [session.portal.origin],
      createController: () => controller,
    });
    const page = new _WebViewPageState(fakes.services);
    page.setUp();
    page.connect();
    const webView = await mountWebView(session.context, controller);
    /** Resolves with the name of the next file the share sheet opens for. */
    const nextShared = () =>
      new Promise<string>((resolve) => {
        const poll = setInterval(() => {
          const [shared] = fakes.downloadFiles.shared;
          if (shared === undefined) return;
          clearInterval(poll);
          resolve(shared.name);
        }, 5);
      });
    return { webView, files: fakes.downloadFiles, nextShared };
  }

  it('a tap on a data: download link: the file is written with its bytes and shared', async () => {
    const { webView, files, nextShared } = await openInApp();
    const shared = nextShared();
    await webView.page.click('#note-link');
    expect(await shared).toBe('note.txt');
    expect(files.folder.get('note.txt')?.toString()).toBe('Hello, portal!');
    expect(webView.pageErrors).toEqual([]);
  });

  it("walks a click's composed path only for a click from inside a shadow root: it costs every click", async () => {
    const { webView, nextShared } = await openInApp();
    await webView.page.evaluate(`(function () {
      var composedPath = Event.prototype.composedPath;
      window.pathWalks = 0;
      Event.prototype.composedPath = function () {
        window.pathWalks += 1;
        return composedPath.call(this);
      };
    })()`);
    await webView.page.click('#statement-link');
    expect(await webView.page.evaluate('pathWalks')).toBe(0);
    const shared = nextShared();
    await webView.page.click('#receipt a');
    expect(await shared).toBe('receipt.pdf');
    expect(await webView.page.evaluate('pathWalks')).toBeGreaterThan(0);
  });

  it('the page navigating to a blob: URL of its own: blocked, read in the page, shared', async () => {
    const { webView, files, nextShared } = await openInApp();
    const shown = webView.page.url();
    const shared = nextShared();
    await webView.page.evaluate(() => {
      window.location.href = URL.createObjectURL(new Blob(['a receipt'], { type: 'text/plain' }));
    });
    const name = await shared;
    expect(name).toBe('download.txt');
    expect(files.folder.get(name)?.toString()).toBe('a receipt');
    expect(webView.navigationRequests.items.map((request) => request.verdict)).toEqual(['block']);
    expect(webView.page.url()).toBe(shown);
  });
});
