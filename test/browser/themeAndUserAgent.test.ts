// What the portal's server and pages see of the app's web view, through the
// app's real controller props, its real top-frame scripts and its page
// state: the user agent with the app's token after it, and the page's theme
// colour (its theme-color metas, the media-matching one, changes at run
// time), which only the top page's own origin can set.
import type { BrowserContext, Page } from 'playwright-core';

import { describeInChromium } from './chromium';
import { openInApp, type AppPage } from './inApp';
import { portalSession } from './portalSession';

const TOKEN = 'com-example-portal/1.0.0';
// How long a page may take to report its colour, before the check fails with a message.
const REPORT_WAIT_MS = 10_000;

const page = (head: string, body = '') =>
  `<!doctype html><html><head><meta charset="utf-8">${head}<title>Theme</title></head><body>${body}</body></html>`;
const meta = (content: string, media?: string) =>
  `<meta name="theme-color"${media === undefined ? '' : ` media="${media}"`} content="${content}">`;

/** Every colour the page state took, in order, and a wait for one. */
function colours(app: AppPage) {
  const seen: (string | null)[] = [app.state.getThemeColor()];
  app.state.subscribeThemeColor(() => seen.push(app.state.getThemeColor()));
  const until = (colour: string | null) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No ${colour} among ${JSON.stringify(seen)}`)), REPORT_WAIT_MS);
      const check = () => {
        if (app.state.getThemeColor() !== colour) return;
        clearTimeout(timer);
        resolve();
      };
      app.state.subscribeThemeColor(check);
      check();
    });
  return { seen, until };
}

describeInChromium('the app’s user agent and the page’s theme colour', (launch) => {
  const session = portalSession(launch);
  let pathCount = 0;

  /** The page served at a path of its own, opened in the app in a context with the phone's colour scheme. */
  async function inApp(html: string, scheme: 'light' | 'dark' = 'light', context?: BrowserContext) {
    const pathname = `/theme-${(pathCount += 1)}.html`;
    session.portal.addPage(pathname, html);
    const phone = context ?? (await session.browser.newContext({ colorScheme: scheme }));
    const app = await openInApp(phone, session.portal, pathname);
    return { app, watch: colours(app) };
  }

  const run = (shown: Page, script: string) => shown.evaluate(script);

  describe('the user agent', () => {
    it('is the web view’s own with the app’s token after it, in every request and in the page', async () => {
      const context = await session.browser.newContext();
      const own = (await (await context.newPage()).evaluate('navigator.userAgent')) as string;
      const sent: string[] = [];
      context.on('request', (request) => sent.push(request.headers()['user-agent'] ?? ''));
      const app = await openInApp(context, session.portal, '/index.html', { userAgentToken: TOKEN });
      expect(await app.page.evaluate('navigator.userAgent')).toBe(`${own} ${TOKEN}`);
      expect(sent.length).toBeGreaterThan(0);
      expect(new Set(sent)).toEqual(new Set([`${own} ${TOKEN}`]));
      // The check the guide gives a server.
      expect(sent.every((agent) => / com-example-portal\/[^ ]+$/.test(agent))).toBe(true);
      await context.close();
    });
  });

  describe('the theme colour', () => {
    it.each<[string, string, 'light' | 'dark', string | null]>([
      ['one meta, named colour', meta('rebeccapurple'), 'light', '#663399'],
      ['one meta, hsl()', meta('hsl(120 100% 25%)'), 'light', '#008000'],
      ['none', '', 'light', null],
      ['a translucent one: none, the strip is opaque', meta('rgba(0, 0, 0, 0.5)'), 'light', null],
      [
        'one that is no colour, then one that is: the second, as HTML picks it',
        meta('not-a-colour') + meta('#1565c0'),
        'light',
        '#1565c0',
      ],
      [
        'two, for light and dark, on a light phone',
        meta('#ffffff', '(prefers-color-scheme: light)') + meta('#202124', '(prefers-color-scheme: dark)'),
        'light',
        '#ffffff',
      ],
      [
        'two, for light and dark, on a dark phone',
        meta('#ffffff', '(prefers-color-scheme: light)') + meta('#202124', '(prefers-color-scheme: dark)'),
        'dark',
        '#202124',
      ],
      ['a meta whose name is written in capitals', '<meta name="Theme-Color" content="#0b8043">', 'light', '#0b8043'],
      ['one of a thousand characters: none', meta(`#${'0'.repeat(1000)}`), 'light', null],
    ])('%s: %j', async (_name, head, scheme, expected) => {
      const { app, watch } = await inApp(page(head), scheme);
      // The report after the load stands, whatever came before it.
      await app.webView.injections.first(1);
      await watch.until(expected);
      expect(app.state.getThemeColor()).toBe(expected);
    });

    it('follows the page: a meta changed, removed, added, and the phone turning dark', async () => {
      const { app, watch } = await inApp(page(meta('#1565c0') + meta('#202124', '(prefers-color-scheme: dark)')));
      await watch.until('#1565c0');
      await run(app.page, `document.querySelector('meta[name]').content = '#0b8043'`);
      await watch.until('#0b8043');
      await run(app.page, `document.querySelector('meta[name]').remove()`);
      await watch.until(null);
      await app.page.emulateMedia({ colorScheme: 'dark' });
      await watch.until('#202124');
      await run(
        app.page,
        `document.head.insertAdjacentHTML('afterbegin', '<meta name="theme-color" content="#fff59d">')`,
      );
      await watch.until('#fff59d');
    });

    it('a page flipping its colour in a loop is reported once a frame at most, and its last colour stands', async () => {
      const { app, watch } = await inApp(page(meta('#1565c0')));
      await watch.until('#1565c0');
      // Counted behind the bridge: the app's scripts post through it as they found it, past any wrapper of the page's.
      const themePosts = () => app.webView.posts.items.filter((data) => String(data).includes('"theme"')).length;
      const before = themePosts();
      const frames = (await run(
        app.page,
        `(async () => {
          let frames = 0;
          let counting = true;
          const count = () => { frames += 1; if (counting) requestAnimationFrame(count); };
          requestAnimationFrame(count);
          const theme = document.querySelector('meta[name]');
          for (let i = 0; i < 300; i += 1) {
            theme.content = i % 2 ? '#0b8043' : '#d93025';
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          theme.content = '#fff59d';
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          counting = false;
          return frames;
        })()`,
      )) as number;
      await watch.until('#fff59d');
      const posts = themePosts() - before;
      expect(posts).toBeGreaterThan(0);
      expect(posts).toBeLessThanOrEqual(frames + 1);
    });

    it('is not taken from a frame, neither its own meta nor a theme report it posts', async () => {
      const frameHtml = page(
        meta('#ff0000'),
        `<script>window.ReactNativeWebView.postMessage(JSON.stringify({ portalApp: 1, kind: 'theme', color: '#ff0000' }));</script>`,
      );
      session.portal.addPage('/theme-frame.html', frameHtml);
      // Another origin: the same server by another name.
      const frameUrl = session.portal.url('/theme-frame.html').replace('127.0.0.1', 'localhost');
      const { app, watch } = await inApp(page(meta('#1565c0'), `<iframe src="${frameUrl}"></iframe>`));
      await watch.until('#1565c0');
      const frame = await (await app.page.waitForSelector('iframe')).contentFrame();
      await frame?.waitForLoadState('load');
      // A change of the top page's own, after the frame has had its say.
      await run(app.page, `document.querySelector('meta[name]').content = '#0b8043'`);
      await watch.until('#0b8043');
      expect(watch.seen).not.toContain('#ff0000');
    });
  });
});
