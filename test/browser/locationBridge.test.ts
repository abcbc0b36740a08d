// The script channel and the answer script in a real Chromium page: the
// app's page state and web view controller, a stand-in for the library's
// Android side, the fixture portal's own pages.
import type { JSHandle } from 'playwright-core';

import { parseBridgeMessage } from '../support/bridge';
import { answerScript } from '../../src/page/location/locationBridge';
import { _WebViewPageState } from '../../src/page/pageState';
import type { Position } from '../../src/page/ports';
import { ReactNativeWebViewController } from '../../src/platform/webview/controller';
import { fakeLocation, fakeServices } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { portalSession } from './portalSession';
import { answersOf } from './inApp';
import { asLibraryEvaluatesIt, mountWebView, type StandInWebView } from './webViewStandIn';

interface Channel {
  postMessage(message: unknown): void;
}

/** The channel envelopes that carry these texts over the bridge. */
const channelMessages = (texts: string[]) => texts.map((text) => ({ kind: 'channel', text }));

/**
 * The first `count` channel envelopes the page posted, in order; the app's
 * other top-page scripts (the theme colour's) post on the same bridge.
 */
async function channelPosts(posts: StandInWebView['posts'], count: number) {
  for (let seen = 1; ; seen += 1) {
    const channel = (await posts.first(seen)).map(parseBridgeMessage).filter((message) => message?.kind === 'channel');
    if (channel.length >= count) return channel.slice(0, count);
  }
}

/** What the home page's receiveLocationFromFlutter has been called with. */
const RECEIVED = 'received';

describeInChromium('location bridge in a portal page', (launch) => {
  const session = portalSession(launch);

  /** The app's page state on the portal page at `pathname`; the device is at `position()`. */
  async function openPortalPage(
    pathname: string,
    position: () => Position = () => ({ latitude: 12.5, longitude: -0.25 }),
  ) {
    const controller = new ReactNativeWebViewController();
    const { services } = fakeServices({
      startUrl: session.portal.url(pathname),
      trustedOrigins: [session.portal.origin],
      createController: () => controller,
      location: fakeLocation({
        requestPermission: () => Promise.resolve('granted' as const),
        currentPosition: () => Promise.resolve(position()),
      }),
    });
    const page = new _WebViewPageState(services);
    page.setUp();
    page.connect();
    const webView = await mountWebView(session.context, controller);
    return { webView, answers: answersOf(webView), services, props: controller.props };
  }

  it("answers the page's own first script, which asks once the app's scripts, run after it, are in place", async () => {
    const { webView, answers, services } = await openPortalPage('/');
    expect(webView.pageErrors).toEqual([]);
    // As on Android: the "before content" scripts come from onPageStarted, after the page's first ones.
    expect(await webView.page.evaluate('seenFirst')).toEqual({ channel: 'undefined', ready: 'undefined' });
    expect(await channelPosts(webView.posts, 1)).toEqual(channelMessages(['getLocation']));
    const [answer] = await answers.first(1);
    expect(answer).toEqual({ script: answerScript(12.5, -0.25), error: null });
    expect(await webView.page.evaluate(RECEIVED)).toEqual([[12.5, -0.25]]);
    expect(await webView.page.textContent('#position')).toBe('12.5, -0.25');
    expect(webView.pageErrors).toEqual([]);
    expect(webView.injections.items.map((run) => run.error)).toEqual([null]);
    expect(services.log).not.toHaveBeenCalled();
  });

  it('keeps one channel when the library injects it again, and passes each text on unchanged', async () => {
    const { webView, props } = await openPortalPage('/');
    await channelPosts(webView.posts, 1);
    const channel = (await webView.page.evaluateHandle('FLUTTER_CHANNEL')) as JSHandle<Channel>;
    // The library runs injectedJavaScript after every finished page.
    expect(await webView.evaluate(asLibraryEvaluatesIt(props.injectedJavaScript!))).toMatchObject({ error: null });
    const now = await webView.page.evaluateHandle('FLUTTER_CHANNEL');
    expect(await channel.evaluate((first, current) => first === current, now)).toBe(true);

    const texts = [' getLocation', 'GETLOCATION', '', 'line\nbreak', 'ü € 😀', 42];
    await channel.evaluate((current, sent) => sent.forEach((text) => current.postMessage(text)), texts);
    expect(await channelPosts(webView.posts, 1 + texts.length)).toEqual(
      channelMessages(['getLocation', ...texts.map(String)]),
    );
    expect(webView.pageErrors).toEqual([]);
  });

  describe('answer script', () => {
    let position: Position = { latitude: 12.5, longitude: -0.25 };
    let shown: Awaited<ReturnType<typeof openPortalPage>>['webView'];
    let answers: Awaited<ReturnType<typeof openPortalPage>>['answers'];

    beforeAll(async () => {
      ({ webView: shown, answers } = await openPortalPage('/', () => position));
      await answers.first(1);
    });

    it.each<[string, number, number]>([
      ['fractions', 12.5, -0.25],
      ['integral degrees, written with ".0"', 77, 0],
      ['values below 1e-6, in exponent form', 1e-7, -1e-7],
      ['negative zero, sign kept', -0, -0],
      ['the north-east extremes', 90, 180],
      ['the south-west extremes', -90, -180],
    ])("calls the page's function with exactly the position: %s", async (_name, latitude, longitude) => {
      position = { latitude, longitude };
      const answered = answers.next();
      await shown.page.evaluate(`${RECEIVED}.length = 0; FLUTTER_CHANNEL.postMessage('getLocation');`);
      expect(await answered).toEqual({ script: answerScript(latitude, longitude), error: null });
      // toEqual compares numbers with Object.is: -0 is not 0 here.
      expect(await shown.page.evaluate(RECEIVED)).toEqual([[latitude, longitude]]);
      expect(shown.pageErrors).toEqual([]);
    });
  });

  it('raises no error in a page without the function, where the name is an element', async () => {
    const { webView, answers } = await openPortalPage('/no-receiver.html');
    expect(await webView.page.evaluate('typeof receiveLocationFromFlutter')).toBe('object');
    await webView.page.evaluate("FLUTTER_CHANNEL.postMessage('getLocation')");
    const [answer] = await answers.first(1);
    expect(answer).toEqual({ script: answerScript(12.5, -0.25), error: null });
    expect(webView.pageErrors).toEqual([]);
    // The same call without the script's test would fail there.
    expect((await webView.evaluate('receiveLocationFromFlutter(12.5, -0.25)')).error).toMatch(/is not a function/);
  });
});
