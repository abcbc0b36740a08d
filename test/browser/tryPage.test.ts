// The try-page tool on the fixture portal: what it tells is what the app does,
// and what it cannot do it says in one line and stops.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { BrowserContext } from 'playwright-core';

import { readPng } from '../../config/png';
import { readSettings } from '../../src/settings';
import { findChromium } from '../../tools/support/findChromium';
import { TAP_WAIT_MS, TEMPLATE_BUILD, tryPage, type TryOptions, type TryRun } from '../../tools/try-page/tryPage';
import { buildEnv, copyProject } from '../support/cleanBuild';
import { rgbaAt } from '../support/png';
import { tempFolder } from '../support/tempProject';
import { describeInChromium } from './chromium';
import { servePortal, type PortalServer } from './portalServer';

const run = promisify(execFile);
const CLI = path.resolve(__dirname, '../../tools/try-page/cli.js');
const { OPTIONS, USAGE, parse } = require(CLI) as {
  OPTIONS: readonly { name: string }[];
  USAGE: string;
  parse: (argv: string[], settings: { startUrl: string }, env?: Record<string, string>) => Record<string, unknown>;
};

/** The lines of a run as they come, and a wait for one like a pattern. */
function lineLog() {
  const lines: string[] = [];
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  return {
    lines,
    say: (line: string) => {
      lines.push(line);
      for (const waiter of waiters.filter(({ pattern }) => pattern.test(line))) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    },
    /**
     * Resolves once a line like the pattern has come, and each of the others after it, in order (Jest's
     * time limit ends a wait for one that never does).
     */
    until: async (...patterns: RegExp[]) => {
      let from = 0;
      for (const pattern of patterns) {
        const at = lines.findIndex((line, index) => index >= from && pattern.test(line));
        if (at >= 0) from = at + 1;
        else {
          await new Promise<void>((resolve) => waiters.push({ pattern, resolve }));
          from = lines.length;
        }
      }
    },
  };
}

describeInChromium('npm run try-page', () => {
  let portal: PortalServer;
  beforeAll(async () => {
    portal = await servePortal();
    portal.addAnswer('/to-the-dialer', { status: 302, headers: { location: 'tel:+442079460001' } });
    portal.addAnswer('/to-news', { status: 302, headers: { location: '/news.html' } });
    portal.addAnswer('/statement', {
      status: 200,
      headers: {
        'content-type': 'application/octet-stream',
        'content-disposition': 'attachment; filename="statement-2027-01.csv"',
      },
      body: 'date,amount\n',
    });
    portal.addAnswer('/terms.pdf', { status: 200, headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4\n' });
    portal.addPage(
      '/moves.html',
      `<!doctype html><meta name="viewport" content="width=device-width">
       <a id="dial" href="/to-the-dialer">Call</a> <a id="news" href="/to-news">News</a>
       <a id="statement" href="/statement">Statement</a> <a id="terms" href="/terms.pdf">Terms</a>`,
    );
    portal.addPage(
      '/asks.html',
      `<!doctype html><meta name="viewport" content="width=device-width">
       <meta name="theme-color" content="#202124">
       <input id="photo" type="file" accept="image/*" multiple> <input id="selfie" type="file" accept="image/*" capture>
       <button id="notify" onclick="typeof Notification === 'undefined' ? (document.title = 'none') : Notification.requestPermission()">Notify</button>
       <button id="camera" onclick="navigator.mediaDevices.getUserMedia({ video: true }).catch((e) => (document.title = e.name))">Camera</button>
       <button id="close" onclick="window.close()">Close</button>
       <button id="where" onclick="navigator.geolocation.getCurrentPosition(() => {}, (e) => (document.title = 'code ' + e.code))">Where</button>
       <button id="light" onclick="document.querySelector('meta[name=theme-color]').content = '#fff59d'">Light</button>`,
    );
    portal.addPage(
      '/print-share.html',
      `<!doctype html><meta name="viewport" content="width=device-width"><p>Invoice 1001</p>
       <button id="print" onclick="window.print()">Print</button>
       <button id="share" onclick="navigator.share({ title: 'Invoice', text: 'Invoice 1001 is paid' })">Share</button>`,
    );
    // A link whose intent names a scheme with a terminal's escape in it, once the app decodes it.
    portal.addPage(
      '/hostile.html',
      `<!doctype html><meta name="viewport" content="width=device-width">
       <a id="hostile" href="intent://x#Intent;scheme=q%1B%5B2J%1B%5B31mq;end">Open</a>
       <iframe id="other" src="about:blank"></iframe>`,
    );
    // A frame of another origin that calls the stand-in's navigation hook itself.
    portal.addPage(
      '/hook-frame.html',
      `<!doctype html><script>
         window.__standInNavigationRequested(location.origin.replace('localhost', '127.0.0.1') + '/moves.html', true);
       </script>`,
    );
  });
  afterAll(() => portal.close());

  /** Pages of other sites in the browser's tab: empty, served here, so that nothing leaves the machine. */
  const prepareTab = async (context: BrowserContext): Promise<void> => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Another site</title>' }),
    );
  };

  /** A run of the page with these options; ended once `done` says so, and closed in any case. */
  async function told(
    page: string,
    more: Partial<TryOptions>,
    done: (log: ReturnType<typeof lineLog>, run: Awaited<ReturnType<typeof tryPage>>) => Promise<void>,
  ) {
    const log = lineLog();
    const session = await tryPage(
      { url: portal.url(page), executablePath: findChromium()!, prepareTab, ...more },
      log.say,
    );
    try {
      await session.play();
      await done(log, session);
    } finally {
      await session.close();
    }
    return log.lines;
  }

  it('tells each hand-off, share and answer as the app makes it', async () => {
    const lines = await told('/try-page.html', { taps: ['#call', '#chat', '#partner', '#orders', '#near'] }, (log) =>
      Promise.all([
        log.until(/^answers the position/),
        log.until(/^shares orders\.csv/),
        log.until(/^ignores a position/),
      ]).then(() => undefined),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        `opens ${portal.url('/try-page.html')} as the app would`,
        // The template's slug and version, as a build of it sends them.
        "sends com-example-portal/1.0.0 after the web view's user agent",
        'shows the page',
        'opens the dialer for tel:+442079460000',
        'opens WhatsApp',
        // A window to another site: the browser's tab over the app, now that a browser offers tabs.
        "opens the browser's tab over the app for https://partner.example/offers",
        'shares orders.csv (text/csv, 23 B)',
        'asks for the location permission: the person allows it',
        'answers the position 51.5, -0.12',
        expect.stringMatching(/^ignores a position request from http:\/\/localhost:\d+: not a trusted origin$/),
      ]),
    );
  });

  it('tells the offline screen, and the reload after the network comes back', async () => {
    const lines = await told('/try-page.html', { offlineAt: 0, onlineAt: 0.5 }, (log) =>
      log.until(/^\(the network comes back\)$/, /^shows the loading cover$/, /^shows the page$/),
    );
    const from = lines.indexOf('(the network goes)');
    expect(lines.slice(from)).toEqual(
      expect.arrayContaining([
        'shows the offline screen',
        '(the network comes back)',
        'shows the loading cover',
        'shows the page',
      ]),
    );
  });

  /** The lines of a run, until one matches `last` (or it has not in 10 s). */
  const toldUntil = (last: RegExp, taps: string[], more: Partial<TryOptions> = {}) =>
    told('/try-page.html', { taps, ...more }, async (log, session) => {
      await Promise.race([log.until(last), session.webView.page.waitForTimeout(10_000)]);
    });

  it.each([
    ['the device’s position', {}, 'answers navigator.geolocation with the position 51.5, -0.12'],
    [
      'a refusal, when the permission is refused',
      { position: 'deny' as const },
      'answers navigator.geolocation with error 1 (User denied Geolocation)',
    ],
  ])('tells what the page’s navigator.geolocation gets: %s', async (_name, more, line) => {
    expect(await toldUntil(/navigator\.geolocation/, ['#here'], more)).toContain(line);
  });

  it('pulls the page down with a finger’s touches, and tells the indicator and the reload', async () => {
    const lines = await toldUntil(/^shows the page$/, [], { pull: true });
    const from = lines.indexOf('(pulls the page down from its top)');
    expect(from).toBeGreaterThan(-1);
    expect(lines.slice(from)).toEqual([
      '(pulls the page down from its top)',
      'shows the pull-to-refresh indicator',
      'reloads the page: pulled down past the threshold',
      'shows the loading cover',
      'shows the page',
    ]);
  });

  it.each<[string, Partial<TryOptions>, string]>([
    [
      'refused by the person',
      { position: 'deny' },
      'asks for the location permission: the person refuses (--deny-position), and the page gets no answer',
    ],
    [
      'refused by a build without location, asking no one',
      { build: { ...TEMPLATE_BUILD, settings: readSettings({ EXPO_PUBLIC_LOCATION: 'off' }) } },
      'has no location permission (EXPO_PUBLIC_LOCATION=off): it answers a position request as a refused permission, asking no one',
    ],
  ])('answers no position when the permission is %s, and says so', async (_name, more, said) => {
    const log = lineLog();
    const session = await tryPage(
      { url: portal.url('/try-page.html'), taps: ['#near'], executablePath: findChromium()!, ...more },
      log.say,
    );
    // The page's request, to its end: whatever it answers has been answered then.
    const requests = jest.spyOn(session.page, '_sendLocation');
    try {
      await session.play();
      await log.until(/^\(taps #near\)$/);
      while (requests.mock.results.length === 0) await session.webView.evaluate('0');
      await requests.mock.results[0]!.value;
    } finally {
      await session.close();
    }
    expect(log.lines).toContain(said);
    expect(log.lines.some((line) => line.startsWith('answers the position'))).toBe(false);
  });

  describe('a sign-in in the browser’s tab', () => {
    // The provider is the same server under the machine's other name (test/portal/sign-in.html).
    const SIGN_IN = { taps: ['#sign-in'], signInHosts: ['localhost'], callbacks: ['/auth/callback'] };
    /** The page's status once the page has been told of the sign-in's end. */
    const statusIn = async (session: TryRun) => {
      const status = session.webView.page.locator('#status');
      await status.filter({ hasText: 'sign-in-' }).waitFor();
      return status.textContent();
    };

    it('opens the provider in a second window, and comes back through the callback, which the page is told', async () => {
      let status: string | null = null;
      const lines = await told('/sign-in.html', { ...SIGN_IN, tabTaps: ['#continue'] }, async (log, session) => {
        await log.until(/^tells the page sign-in-/);
        status = await statusIn(session);
      });
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^opens the sign-in in the browser's tab: http:\/\/localhost:\d+$/),
          "(taps #continue in the browser's tab)",
          'comes back into the app through the callback /auth/callback.html',
          'tells the page sign-in-returned',
        ]),
      );
      expect(lines.some((line) => line.startsWith('tells the page sign-in-cancelled'))).toBe(false);
      expect(status).toBe('Signed in (sign-in-returned)');
    });

    it('tells the page the sign-in was cancelled when the tab is closed without the callback', async () => {
      let status: string | null = null;
      const lines = await told('/sign-in.html', SIGN_IN, async (log, session) => {
        await log.until(/^opens the sign-in in the browser's tab/);
        await session.tab.windows.at(-1)?.close();
        await log.until(/^tells the page sign-in-/);
        status = await statusIn(session);
      });
      expect(lines).toEqual(
        expect.arrayContaining(['(the tab is closed: back in the app)', 'tells the page sign-in-cancelled (returned)']),
      );
      expect(status).toBe('sign-in-cancelled: returned');
    });
  });

  it('with a push token: the dialog after a tap, a notification in front, a tap that opens its page', async () => {
    const news = portal.url('/news.html');
    const tapped = `(the person taps a notification that opens ${news})`;
    const lines = await told(
      '/push.html',
      {
        taps: ['#request'],
        pushToken: 'fcm-try',
        notify: { title: 'Invoice 1001', body: 'Due on Friday', data: {} },
        notifyTap: news,
      },
      async (_log, session) => {
        // The tapped notification's page is loaded in place of the one shown.
        await session.webView.page.waitForURL(news, { waitUntil: 'load' });
      },
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        "shows Android's notification permission dialog; the person allows",
        'shows the notification "Invoice 1001" as a banner, and the page gets it if it listens',
        tapped,
      ]),
    );
    expect(lines.slice(lines.indexOf(tapped))).toContain('shows the loading cover');
  });

  it.each<[string, string, RegExp]>([
    // Chromium offers the redirect to the app's callback, which hands it off; the page stays.
    ['a server redirect to tel:, handed off as a link is', '#dial', /^opens the dialer for tel:\+442079460001$/],
    [
      'an attachment from the server, as the download manager takes it',
      '#statement',
      /^hands http:\/\/127\.0\.0\.1:\d+\/statement to Android's download manager: statement-2027-01\.csv \(application\/octet-stream, 12 B\) is saved into Downloads, with a notification; the page stays$/,
    ],
    [
      'a PDF, which the web view cannot show',
      '#terms',
      /^hands .*\/terms\.pdf to Android's download manager: terms\.pdf \(application\/pdf, 9 B\)/,
    ],
  ])('takes %s, and stays on the page', async (_name, tap, said) => {
    const lines = await told('/moves.html', { taps: [tap] }, (log) => log.until(said));
    expect(lines.filter((line) => /offline screen/.test(line))).toEqual([]);
  });

  it('prints what a page puts into a line with its control characters escaped', async () => {
    const lines = await told('/hostile.html', { taps: ['#hostile'] }, (log) =>
      log.until(/Malformed intent link/).then(() => undefined),
    );
    const line = lines.find((told) => /Malformed intent link/.test(told))!;
    expect(line).toContain('q\\u001b[2J\\u001b[31mq');
    expect(lines.filter((told) => /[\u0000-\u001f\u007f-\u009f]/.test(told))).toEqual([]);
  });

  it('answers its navigation hook from the top frame alone: a frame of another origin navigates nothing', async () => {
    await told('/hostile.html', {}, async (_log, session) => {
      const frame = portal.url('/hook-frame.html').replace('127.0.0.1', 'localhost');
      await session.webView.page.evaluate(
        `new Promise((resolve) => { const f = document.getElementById('other'); f.onload = resolve; f.src = ${JSON.stringify(frame)}; })`,
      );
      await session.webView.evaluate('0');
      expect(session.webView.navigationRequests.items).toEqual([]);
      expect(new URL(session.webView.page.url()).pathname).toBe('/hostile.html');
    });
  });

  it('follows a server redirect to a web page, as the app allows it', async () => {
    await told('/moves.html', { taps: ['#news'] }, async (_log, session) => {
      await session.webView.page.waitForURL(/\/news\.html$/);
    });
  });

  it('goes back in the page’s history with the back key, and leaves the app from the first page', async () => {
    const lines = await told('/moves.html', { taps: ['#news'] }, async (log, session) => {
      /** The page at `pathname`, loaded, its history as the web view reports it (the stand-in's next answer comes after it). */
      const shown = async (pathname: string) => {
        await session.webView.page.waitForURL((url) => url.pathname === pathname, { waitUntil: 'load' });
        await session.webView.evaluate('0');
      };
      await shown('/news.html');
      session.back();
      await shown('/moves.html');
      session.back();
      await log.until(/^leaves the app$/);
    });
    const [first, second] = lines.reduce<number[]>(
      (found, line, at) => (line === '(the back key)' ? [...found, at] : found),
      [],
    );
    expect(lines.slice(first, second)).not.toContain('leaves the app');
    expect(lines.slice(second)).toEqual(['(the back key)', 'leaves the app']);
  });

  it.each<[string, Partial<TryOptions>, string]>([
    ['starts the app with a link', { link: '/news.html' }, '/news.html'],
    ['brings a link in while the app runs', { link: '/news.html', linkAt: 0.2 }, '/news.html'],
  ])('%s, loaded as the app loads it', async (_name, { link, ...more }, shown) => {
    await told('/try-page.html', { ...more, link: portal.url(link!) }, async (_log, session) => {
      await session.webView.page.waitForURL((url) => url.pathname === shown);
    });
  });

  it('tells the theme colour and each change, the file choosers, and what the phone does with APIs the app does not give', async () => {
    const taps = ['#photo', '#selfie', '#notify', '#camera', '#close', '#where', '#light'];
    const lines = await told('/asks.html', { taps }, (log) => log.until(/#fff59d/));
    expect(lines).toEqual(
      expect.arrayContaining([
        'colours the status bar strip #202124 (light icons) while the page is on top',
        "opens Android's file picker for image/*, several at once, the camera among its choices",
        "opens the camera app for the page's <input capture> (image/*)",
        "the page asks for Notification: the phone's web view has none (undefined there), so no notification shows",
        "refuses the page's request for video (NotAllowedError): the app holds no camera or microphone permission",
        'the page calls window.close(): nothing happens, the web view keeps showing it',
        // The top page of a trusted origin: the app's own navigator.geolocation answers it.
        'answers navigator.geolocation with the position 51.5, -0.12',
        'colours the status bar strip #fff59d (dark icons) while the page is on top',
      ]),
    );
  });

  it('saves what it prints as PDF and what it shares as text, where it is told, and nowhere without it', async () => {
    const folder = tempFolder('try-page-saved-');
    await told('/print-share.html', { taps: ['#print', '#share'], saveTo: folder }, (log) =>
      Promise.all([log.until(/^opens the print dialog/), log.until(/^shares the text/)]).then(() => undefined),
    );
    expect(fs.readdirSync(folder).sort()).toEqual(['print.pdf', 'shared.txt']);
    expect(fs.readFileSync(path.join(folder, 'print.pdf')).subarray(0, 5).toString()).toBe('%PDF-');
    expect(fs.readFileSync(path.join(folder, 'shared.txt'), 'utf8')).toBe('Invoice\n\nInvoice 1001 is paid\n');
  });

  it('fails a --tap whose element never comes, naming it, within its wait', async () => {
    const log = lineLog();
    const session = await tryPage(
      { url: portal.url('/try-page.html'), taps: ['#no-such-button'], executablePath: findChromium()! },
      log.say,
    );
    const started = Date.now();
    try {
      await expect(session.play()).rejects.toThrow(
        new Error(`--tap #no-such-button: no element of the page matches it within ${TAP_WAIT_MS / 1000} s`),
      );
      expect(Date.now() - started).toBeLessThan(TAP_WAIT_MS + 2000);
    } finally {
      await session.close();
    }
  });

  it.each<[string, Partial<TryOptions> & { path: string }, RegExp]>([
    [
      'a first load that fails',
      { path: '/dropped/home' },
      /^stops: the first load of .*\/dropped\/home failed \(net::ERR_[A-Z_]+\), and the app would show its offline screen$/,
    ],
    [
      'a plain-http page in a release build, which its web view refuses',
      { path: '/try-page.html', release: true },
      /^stops: http:\/\/127\.0\.0\.1:\d+\/try-page\.html is plain http, which a release build's web view refuses \(net::ERR_CLEARTEXT_NOT_PERMITTED\), and the app would show its offline screen; serve the page over https, or leave --release out$/,
    ],
  ])('stops on %s with one line', async (_name, { path: pathname, ...more }, line) => {
    const said: string[] = [];
    const error = await tryPage({ url: portal.url(pathname), executablePath: findChromium()!, ...more }, (l) =>
      said.push(l),
    ).then(
      () => null,
      (failure: Error) => failure,
    );
    expect(error?.message).toMatch(line);
    expect(said.filter((l) => /screen/.test(l))).toEqual([]);
  });

  it('shows in its screenshot what the phone shows: the strip in the page’s colour, then the offline screen', async () => {
    const folder = tempFolder('try-page-shots-');
    const screens = { project: await copyProject(), env: buildEnv() };
    await told('/asks.html', { screens }, async (log, session) => {
      await log.until(/#202124/);
      await session.screenshot(path.join(folder, 'page.png'));
      await session.page._onConnectivityChange(['none']);
      await session.screenshot(path.join(folder, 'offline.png'));
    });
    const page = readPng(fs.readFileSync(path.join(folder, 'page.png')));
    const offline = readPng(fs.readFileSync(path.join(folder, 'offline.png')));
    expect(rgbaAt(page, 10, 10)).toEqual([0x20, 0x21, 0x24, 255]);
    // The offline screen's gradient starts light blue at the top, over the strip.
    expect(rgbaAt(offline, 10, 10)).toEqual([0xe3, 0xf2, 0xfd, 255]);
  }, 120_000);
});

describe('the command line', () => {
  const SETTINGS = { startUrl: 'https://portal.example.com/' };
  const DISPLAY = { DISPLAY: ':0' };

  it.each<[string, string[], Record<string, unknown>]>([
    ['a page alone', ['http://localhost:8099/'], { url: 'http://localhost:8099/', taps: [], position: undefined }],
    ['no page: the build’s portal', [], { url: 'https://portal.example.com/' }],
    [
      'a position',
      ['http://10.0.2.2:8099/', '--position', '51.5,-0.12'],
      { position: { latitude: 51.5, longitude: -0.12 } },
    ],
    ['a refused permission', ['https://portal.test/', '--deny-position'], { position: 'deny' }],
    ['taps in order', ['https://portal.test/', '--tap', '#a', '--tap', '#b'], { taps: ['#a', '#b'] }],
    ['a pull down the page', ['https://portal.test/', '--pull'], { pull: true }],
    [
      'the network going and coming',
      ['https://portal.test/', '--offline-at', '2', '--online-at', '5'],
      { offlineAt: 2, onlineAt: 5 },
    ],
    ['the back key twice', ['https://portal.test/', '--back-at', '1', '--back-at', '3'], { backAt: [1, 3] }],
    [
      'push, with a notification in front and one tapped',
      [
        'https://portal.test/',
        '--push-token',
        'fcm-1',
        '--notify',
        '{"title":"Invoice","body":"Due","data":{"url":"https://portal.test/i/1","n":3}}',
        '--notify-tap',
        'https://portal.test/i/1',
      ],
      {
        pushToken: 'fcm-1',
        pushDeny: false,
        notify: { title: 'Invoice', body: 'Due', data: { url: 'https://portal.test/i/1' } },
        notifyTap: 'https://portal.test/i/1',
      },
    ],
    [
      'a notification given as its title',
      ['https://portal.test/', '--push-token', 't', '--notify', 'Hello'],
      { notify: { title: 'Hello', body: null, data: {} } },
    ],
    [
      'a link later',
      ['https://portal.test/', '--link', 'https://portal.test/a', '--link-at', '2'],
      { link: 'https://portal.test/a', linkAt: 2 },
    ],
    [
      'origins checked and taken',
      ['https://portal.test/', '--trust', 'https://maps.example.org'],
      { trusted: ['https://maps.example.org'] },
    ],
    [
      'sign-in hosts and callbacks, replacing the build’s; a provider on this machine kept',
      [
        'http://127.0.0.1:8099/',
        '--sign-in-host',
        'localhost',
        '--sign-in-host',
        'default',
        '--callback',
        '/auth/callback',
        '--tab-tap',
        '#continue',
      ],
      {
        signInHosts: ['localhost', 'accounts.google.com', 'www.facebook.com'],
        callbacks: ['/auth/callback'],
        tabTaps: ['#continue'],
      },
    ],
    ['no sign-in host at all', ['https://portal.test/', '--sign-in-host', 'none'], { signInHosts: [] }],
    ['the build’s sign-in settings when none are given', ['https://portal.test/'], { signInHosts: undefined }],
    // Nothing is written into the project unless told where.
    [
      'headless: its screenshot in the temp folder',
      ['https://portal.test/', '--headless'],
      { headed: false, screenshot: path.join(os.tmpdir(), `try-page-${process.pid}.png`) },
    ],
    [
      'a window: no screenshot unless asked',
      ['https://portal.test/', '--headed'],
      { headed: true, screenshot: undefined },
    ],
    [
      'a screenshot where told, resolved',
      ['https://portal.test/', '--screenshot', 'shot.png'],
      { screenshot: path.resolve('shot.png') },
    ],
  ])('%s', (_name, argv, expected) => {
    expect(parse(argv, SETTINGS, DISPLAY)).toMatchObject(expected);
  });

  it.each<[string, string[], string]>([
    [
      'two pages',
      ['https://a.test/', 'https://b.test/'],
      'one page at a time, not 2 (https://a.test/ https://b.test/): the others as --link or --in-app',
    ],
    [
      'a page without its scheme',
      ['localhost:8080/shop'],
      '"localhost:8080/shop" has no scheme: write http://localhost:8080/shop',
    ],
    [
      'a host without its scheme',
      ['portal.acme.example/'],
      '"portal.acme.example/" has no scheme: write https://portal.acme.example/',
    ],
    [
      'a page that is no web page',
      ['file:///etc/passwd'],
      '"file:///etc/passwd" is not a web page: the app shows http and https pages alone',
    ],
    [
      'a position off the globe',
      ['https://portal.test/', '--position', '200,5'],
      '--position "200,5": latitude from -90 to 90, then longitude from -180 to 180, in degrees, like --position 51.5,-0.12',
    ],
    [
      'a position with longitude first',
      ['https://portal.test/', '--position', '100,45'],
      '--position "100,45": latitude from -90 to 90, then longitude from -180 to 180, in degrees, like --position 51.5,-0.12; write --position 45,100 (latitude first)',
    ],
    [
      'a position that is no pair of numbers',
      ['https://portal.test/', '--position', 'london'],
      '--position "london": latitude from -90 to 90, then longitude from -180 to 180, in degrees, like --position 51.5,-0.12',
    ],
    [
      'seconds that are no number',
      ['https://portal.test/', '--for', 'soon'],
      '--for takes a number of seconds, 0 or more, like --for 5, not "soon"',
    ],
    [
      'negative seconds',
      ['https://portal.test/', '--back-at=-1'],
      '--back-at takes a number of seconds, 0 or more, like --back-at 5, not "-1"',
    ],
    [
      'an origin with a path',
      ['https://portal.test/', '--in-app', 'https://login.example.net/signin'],
      '--in-app: "https://login.example.net/signin" must be an origin alone (scheme, host, port), like https://login.example.net; write --in-app https://login.example.net',
    ],
    [
      'a position and its refusal',
      ['https://portal.test/', '--position', '1,2', '--deny-position'],
      '--position is the answer to a permission --deny-position refuses: give one of them',
    ],
    [
      'a time for a link not given',
      ['https://portal.test/', '--link-at', '1'],
      '--link-at needs the --link that comes',
    ],
    [
      'a window without a display',
      ['https://portal.test/', '--headed'],
      '--headed needs a display (DISPLAY is not set): use --headless',
    ],
    [
      'a notification without push',
      ['https://portal.test/', '--notify', 'Hello'],
      '--notify needs --push-token (a build with push), like --push-token ExponentPushToken[test]',
    ],
    [
      'a notification that is broken JSON',
      ['https://portal.test/', '--push-token', 't', '--notify', '{"title":'],
      `--notify takes a title or a JSON object, like --notify '{"title":"Paid","data":{"url":"https://…"}}', not "{\\"title\\":"`,
    ],
    [
      'a sign-in host written as an address',
      ['https://portal.test/', '--sign-in-host', 'https://login.example.net/authorize'],
      '--sign-in-host "https://login.example.net/authorize" must be a bare host name, separated from the next by a comma: write login.example.net',
    ],
    [
      'a sign-in host that is an in-app origin’s',
      ['https://portal.test/', '--in-app', 'https://login.example.net', '--sign-in-host', 'login.example.net'],
      '--sign-in-host "login.example.net" is the host of an in-app origin, whose pages would then never load in the app: list the sign-in hosts without it in --sign-in-host, or take its origin out of --in-app',
    ],
    [
      'a callback written as the page’s whole address',
      ['https://portal.test/', '--callback', 'https://portal.test/auth/callback'],
      `--callback "https://portal.test/auth/callback" must be a path of the portal's own origin https://portal.test: write its path alone, /auth/callback`,
    ],
    [
      'a callback that would take every page',
      ['https://portal.test/', '--callback', '/'],
      '--callback "/": a callback path starts with "/", names the callback (not "/" alone) and holds letters, digits and "-._~/" alone, with no escapes or "." segments, like /auth/callback',
    ],
    [
      'an option it does not know',
      ['https://portal.test/', '--verbose'],
      expect.stringMatching(/^Unknown option '--verbose'.* \(npm run try-page -- --help\)$/) as unknown as string,
    ],
  ])('refuses %s, with the fix', (_name, argv, message) => {
    const env = argv.includes('--headed') ? {} : DISPLAY;
    let thrown: unknown;
    try {
      parse(argv, SETTINGS, env);
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error | undefined)?.message).toEqual(message);
  });

  it('says how it is used: each option of the one list in the help, and in the guide’s table', () => {
    expect(parse(['--help'], SETTINGS)).toEqual({ help: true });
    const helped = [...USAGE.matchAll(/^ {2}--([a-z-]+)/gm)].map(([, name]) => name);
    const guide = fs.readFileSync(path.resolve(__dirname, '../../docs/portal-guide.md'), 'utf8');
    const section = guide.slice(
      guide.indexOf('## Trying a page inside the app'),
      guide.indexOf('## Trying pages on a desktop'),
    );
    const tabled = [...section.matchAll(/^\| (.*?) \|/gm)].flatMap(([, cell]) =>
      [...cell!.matchAll(/`--([a-z-]+)/g)].map(([, name]) => name),
    );
    const names = OPTIONS.map(({ name }) => name);
    expect(helped).toEqual(names);
    expect([...tabled].sort()).toEqual([...names].sort());
  });

  // Run as a person runs it, the owner's .env files aside: it must end, and say why in one line.
  it.each<[string, string[], number, RegExp]>([
    [
      '--help',
      ['--help'],
      0,
      /^settings \(no \.env file, as Expo reads them\): package com\.example\.portal, portal https:\/\/example\.com\/\nUsage: npm run try-page/,
    ],
    [
      'a page on a port where nothing listens',
      ['http://127.0.0.1:9/', '--headless', '--screenshot', '/dev/null'],
      1,
      /^stops: the first load of http:\/\/127\.0\.0\.1:9\/ failed \(net::ERR_CONNECTION_REFUSED\), and the app would show its offline screen\n$/,
    ],
  ])(
    '%s: it ends with its status, its browser closed, and says why',
    async (_name, argv, status, output) => {
      const outcome = await run(process.execPath, [CLI, ...argv], {
        env: { ...buildEnv(), EXPO_NO_DOTENV: '1' },
        timeout: 60_000,
      }).then(
        ({ stdout, stderr }) => ({ status: 0, text: status === 0 ? stdout : stderr }),
        (error: { code: number; stdout: string; stderr: string }) => ({ status: error.code, text: error.stderr }),
      );
      expect(outcome).toEqual({ status, text: expect.stringMatching(output) });
    },
    60_000,
  );
});
