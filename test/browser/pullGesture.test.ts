// Pull to refresh in Chromium with touch emulation, inside the app: its
// page-side script as the app injects it, reading real touches over a page
// that really scrolls, and the app's own page state deciding on what it
// reports, up to the reload.
import type { BrowserContext, Page } from 'playwright-core';

import { pullScript } from '../../src/page/pull/feature';
import type { PullReport } from '../../src/page/pull/wire';
import { parseBridgeMessage } from '../support/bridge';
import { describeInChromium } from './chromium';
import { openInApp } from './inApp';
import { drag, gestureIn, PHONE, reloadsOf, SENTINEL, type Gesture } from './touches';
import type { PortalServer } from './portalServer';
import { portalSession } from './portalSession';
import { addBridge, Arrivals, asLibraryEvaluatesIt } from './webViewStandIn';

/**
 * A portal page with a scroller of each kind in two rows below a strip at
 * the top, and a long page under them: a list, a chat that keeps its
 * overscroll to itself, a text area; a map and a carousel that take the
 * touch themselves, and a frame of the portal's own.
 */
function pullPage({ head = '', viewport = true }: { head?: string; viewport?: boolean } = {}): string {
  const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
${viewport ? '<meta name="viewport" content="width=device-width, initial-scale=1">' : ''}
<title>Orders</title>
<style>
  /* Desktop Chromium goes back in history on a sideways overscroll; Android's web view does not. */
  html { overscroll-behavior-x: none; }
  body { margin: 0; min-height: 3000px; font: 16px sans-serif; }
  .box { position: absolute; width: 130px; height: 200px; }
  .scroller { overflow-y: auto; white-space: pre; }
  #list { left: 0; top: 100px; }
  #chat { left: 140px; top: 100px; overscroll-behavior-y: contain; }
  #notes { left: 280px; top: 100px; margin: 0; border: 0; padding: 0; }
  #map { left: 0; top: 320px; touch-action: none; background: #cde; }
  #carousel { left: 140px; top: 320px; background: #edc; }
  #frame { left: 280px; top: 320px; border: 0; }
</style>
${head}
</head>
<body>
<div id="strip">Orders</div>
<div id="list" class="box scroller">${lines(100)}</div>
<div id="chat" class="box scroller">${lines(100)}</div>
<textarea id="notes" class="box">${lines(100)}</textarea>
<div id="map" class="box">Map</div>
<div id="carousel" class="box">Slides</div>
<iframe id="frame" class="box" src="/pull-frame.html" title="Offers"></iframe>
<script>
  // A carousel of its own: it takes every move of a finger on it.
  document.getElementById('carousel').addEventListener('touchmove', function (event) { event.preventDefault(); }, { passive: false });
</script>
</body>
</html>`;
}

const FRAME_PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0;min-height:2000px">Offers</body>`;

// Where each gesture starts (CSS px = dp on a page at the phone's width).
const AT = {
  strip: { x: 200, y: 50 },
  list: { x: 65, y: 150 },
  chat: { x: 205, y: 150 },
  notes: { x: 345, y: 150 },
  map: { x: 65, y: 380 },
  carousel: { x: 205, y: 380 },
  frame: { x: 345, y: 380 },
};

describeInChromium('pull to refresh: the gesture in a portal page', (launch) => {
  const session = portalSession(launch, (browser) => browser.newContext(PHONE));
  let portal: PortalServer;
  let context: BrowserContext;
  beforeAll(() => {
    ({ portal, context } = session);
    portal.addPage('/pull-frame.html', FRAME_PAGE);
  });

  /**
   * The page at `pathname` inside the app: its page state and controller
   * over the web view's stand-in, the gesture script as the app injects it,
   * and the library's load events, which the cover follows.
   */
  async function openPage(pathname: string) {
    const app = await openInApp(context, portal, pathname, { loadEvents: true });
    const reloads = reloadsOf(app);
    const reports = () =>
      app.webView.posts.items
        .map(parseBridgeMessage)
        .filter((message): message is PullReport => message?.kind === 'pull');
    return {
      page: app.page,
      gesture: (made: Gesture) => gestureIn(app.page, app.webView.posts, made),
      reports,
      reloads,
    };
  }

  type Setup = (page: Page) => Promise<unknown>;
  const none: Setup = async () => undefined;

  const GESTURES: [name: string, pathname: string, setup: Setup, made: Gesture, reloads: boolean][] = [
    ['at the top of the page', '/pull.html', none, drag(AT.strip, 0, 300), true],
    ['at the top of the page, a little aslant', '/pull.html', none, drag(AT.strip, 60, 300), true],
    [
      'with the page scrolled down: it scrolls',
      '/pull.html',
      (page) => page.evaluate('scrollTo(0, 600)'),
      drag(AT.strip, 0, 300),
      false,
    ],
    [
      'inside an inner scroller at its top: the pull chains to the page',
      '/pull.html',
      none,
      drag(AT.list, 0, 300),
      true,
    ],
    [
      'inside an inner scroller scrolled down: it scrolls',
      '/pull.html',
      (page) => page.evaluate("document.getElementById('list').scrollTop = 300"),
      drag(AT.list, 0, 300),
      false,
    ],
    ['inside a chat that keeps its overscroll (contain), at its top', '/pull.html', none, drag(AT.chat, 0, 300), false],
    [
      'inside a text area scrolled down',
      '/pull.html',
      (page) => page.evaluate("document.getElementById('notes').scrollTop = 200"),
      drag(AT.notes, 0, 300),
      false,
    ],
    ['on a map that takes the touch (touch-action: none)', '/pull.html', none, drag(AT.map, 0, 300), false],
    ['on a carousel that cancels the moves itself', '/pull.html', none, drag(AT.carousel, 0, 300), false],
    ['mostly sideways', '/pull.html', none, drag(AT.strip, 200, 150), false],
    ['upwards', '/pull.html', none, drag({ x: 200, y: 500 }, 0, -300), false],
    [
      'with two fingers',
      '/pull.html',
      none,
      { fingers: [drag(AT.strip, 0, 300).fingers[0]!, drag({ x: 300, y: 50 }, 0, 300).fingers[0]!] },
      false,
    ],
    ['a short pull', '/pull.html', none, drag(AT.strip, 0, 100), false],
    [
      'down, then back up past its start: the page scrolls',
      '/pull.html',
      none,
      {
        fingers: [[...drag(AT.strip, 0, 200).fingers[0]!, ...drag({ x: 200, y: 250 }, 0, -400).fingers[0]!]],
      },
      false,
    ],
    ['on a page that contains overscroll on its root (CSS)', '/pull-root.html', none, drag(AT.strip, 0, 300), false],
    ['on a page that turns overscroll off on its body (CSS)', '/pull-body.html', none, drag(AT.strip, 0, 300), false],
    ['on a page that opts out with the meta tag', '/pull-meta.html', none, drag(AT.strip, 0, 300), false],
    ['on a page whose meta tag says anything but off', '/pull-meta-on.html', none, drag(AT.strip, 0, 300), true],
    ['in a frame', '/pull.html', none, drag(AT.frame, 0, 300), false],
  ];

  it.each(GESTURES.map(([name, pathname, setup, made, reloads]) => ({ name, pathname, setup, made, reloads })))(
    '$name: the app is told to reload: $reloads',
    async ({ pathname, setup, made, reloads }) => {
      portal.addPage('/pull.html', pullPage());
      portal.addPage('/pull-root.html', pullPage({ head: '<style>html { overscroll-behavior-y: contain; }</style>' }));
      portal.addPage('/pull-body.html', pullPage({ head: '<style>body { overscroll-behavior-y: none; }</style>' }));
      portal.addPage('/pull-meta.html', pullPage({ head: '<meta name="pull-to-refresh" content="off">' }));
      portal.addPage('/pull-meta-on.html', pullPage({ head: '<meta name="pull-to-refresh" content="on">' }));
      const shown = await openPage(pathname);
      await setup(shown.page);
      await shown.gesture(made);
      expect(shown.reloads()).toBe(reloads ? 1 : 0);
      await shown.page.close();
    },
  );

  it('reports the pull as it goes, then its release, in dp', async () => {
    portal.addPage('/pull.html', pullPage());
    const shown = await openPage('/pull.html');
    await shown.gesture(drag(AT.strip, 0, 300));
    const moves = shown.reports().filter((report) => report.phase === 'move');
    expect(moves.length).toBeGreaterThan(0);
    expect(moves.map((move) => move.distance)).toEqual([...moves.map((move) => move.distance)].sort((a, b) => a - b));
    expect(shown.reports().at(-1)).toEqual({ kind: 'pull', phase: 'release', distance: 300 });
    await shown.page.close();
  });

  it('measures a zoomed-out page’s pull as the finger moved, in dp', async () => {
    portal.addPage('/pull-wide.html', pullPage({ viewport: false }));
    const shown = await openPage('/pull-wide.html');
    const width = (await shown.page.evaluate('visualViewport.width')) as number;
    // Laid out at 980 CSS px and shown at the phone's 412 dp.
    expect(width).toBeGreaterThan(900);
    // CDP places touches in the page's CSS px: 600 of them are the finger's 600 × 412 / 980 dp.
    await shown.gesture(drag(AT.strip, 0, 600));
    expect(shown.reports().at(-1)).toEqual({
      kind: 'pull',
      phase: 'release',
      distance: expect.closeTo((600 * PHONE.viewport.width) / width, 0),
    });
    expect(shown.reloads()).toBe(1);
    await shown.page.close();
  });

  it('stays out of frames even where it is put into them, and reads the top page alone', async () => {
    portal.addPage('/pull.html', pullPage());
    const page = await context.newPage();
    const posts = new Arrivals<unknown>();
    const frames: string[] = [];
    await addBridge(page, (data, senderOrigin) => {
      posts.push(data);
      if (data !== SENTINEL) frames.push(senderOrigin);
    });
    // Into every frame, unlike the app's injection.
    await page.addInitScript(asLibraryEvaluatesIt(pullScript()));
    await page.goto(portal.url('/pull.html'));
    const frame = page.frame({ url: /pull-frame/ })!;
    expect(await frame.evaluate("Object.prototype.hasOwnProperty.call(window, '__portalAppPull')")).toBe(false);
    await gestureIn(page, posts, drag(AT.frame, 0, 300));
    expect(frames).toEqual([]);
    await page.close();
  });

  it('reloads once for floods of releases forged by the page’s scripts and its own frame’s (a frame of its origin cannot be told from it)', async () => {
    portal.addPage('/pull.html', pullPage());
    const shown = await openPage('/pull.html');
    const forge = `for (let i = 0; i < 1000; i += 1) ReactNativeWebView.postMessage(JSON.stringify({ portalApp: 1, kind: 'pull', phase: 'release', distance: 500 }))`;
    await shown.page.frame({ url: /pull-frame/ })!.evaluate(forge);
    await shown.page.evaluate(forge);
    await shown.gesture({ fingers: [] });
    expect(shown.reloads()).toBe(1);
    await shown.page.close();
  });

  it('ignores touches a page script makes up', async () => {
    portal.addPage('/pull.html', pullPage());
    const shown = await openPage('/pull.html');
    await shown.page.evaluate(`(() => {
      const target = document.getElementById('strip');
      const touch = (y) => new Touch({ identifier: 1, target, clientX: 200, clientY: y });
      const send = (type, y) => target.dispatchEvent(new TouchEvent(type, {
        bubbles: true, touches: y === null ? [] : [touch(y)], changedTouches: [touch(y ?? 400)],
      }));
      send('touchstart', 50);
      for (let y = 60; y <= 400; y += 20) send('touchmove', y);
      send('touchend', null);
    })()`);
    await shown.gesture({ fingers: [] });
    expect(shown.reports()).toEqual([]);
    await shown.page.close();
  });
});
