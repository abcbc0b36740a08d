// The try-page tool on the fixture portal: what it tells is what the app does.
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { tryPage, type TryRun } from '../../tools/try-page/tryPage';
import { findChromium } from '../../tools/support/findChromium';
import { describeInChromium } from './chromium';
import { servePortal, type PortalServer } from './portalServer';

const { parse } = require('../../tools/try-page/cli.js') as {
  parse: (argv: string[]) => Record<string, unknown>;
};

describeInChromium('npm run try-page', () => {
  let portal: PortalServer;
  beforeAll(async () => {
    portal = await servePortal();
  });
  afterAll(() => portal.close());

  /** Pages of other sites in the browser's tab: empty, served here, so that nothing leaves the machine. */
  const prepareTab = async (context: BrowserContext): Promise<void> => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Another site</title>' }),
    );
  };

  /** The lines of a run of the page with these taps, after `settleMs`; `during` sees the run before it closes. */
  async function told(
    taps: string[],
    more: Partial<Parameters<typeof tryPage>[0]> = {},
    settleMs = 1500,
    during: (run: TryRun) => Promise<void> = async () => undefined,
  ) {
    const lines: string[] = [];
    const run = await tryPage(
      { url: portal.url('/try-page.html'), taps, executablePath: findChromium()!, prepareTab, ...more },
      (line) => lines.push(line),
    );
    try {
      await run.play();
      await new Promise((resolve) => setTimeout(resolve, settleMs));
      await during(run);
    } finally {
      await run.close();
    }
    return lines;
  }

  it('tells each hand-off, share and answer as the app makes it', async () => {
    const lines = await told(['#call', '#chat', '#partner', '#orders', '#near']);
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
        'answers the position 51.5, -0.12',
        expect.stringMatching(/^ignores a position request from http:\/\/localhost:\d+: not a trusted origin$/),
      ]),
    );
  });

  it('tells the offline screen, and the reload after the network comes back', async () => {
    const lines = await told([], { offlineAt: 0, onlineAt: 0.5 }, 2000);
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

  describe('a sign-in in the browser’s tab', () => {
    // The provider is the same server under the machine's other name (test/portal/sign-in.html).
    const SIGN_IN = { url: '', signInHosts: ['localhost'], callbacks: ['/auth/callback'] };
    const statusIn = async (run: TryRun) => run.webView.page.locator('#status').textContent();

    it('opens the provider in a second window, and comes back through the callback, which the page is told', async () => {
      let status: string | null = null;
      const lines = await told(
        ['#sign-in'],
        { ...SIGN_IN, url: portal.url('/sign-in.html'), tabTaps: ['#continue'] },
        1500,
        async (run) => {
          status = await statusIn(run);
        },
      );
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
      const lines = await told(['#sign-in'], { ...SIGN_IN, url: portal.url('/sign-in.html') }, 500, async (run) => {
        await run.tab.windows.at(-1)?.close();
        await new Promise((resolve) => setTimeout(resolve, 1500));
        status = await statusIn(run);
      });
      expect(lines).toEqual(
        expect.arrayContaining(['(the tab is closed: back in the app)', 'tells the page sign-in-cancelled (returned)']),
      );
      expect(status).toBe('sign-in-cancelled: returned');
    });
  });

  it('with a push token: the dialog after a tap, a notification in front, a tap that opens its page', async () => {
    const news = portal.url('/news.html');
    const lines = await told(['#request'], {
      url: portal.url('/push.html'),
      pushToken: 'fcm-try',
      notify: { title: 'Invoice 1001', body: 'Due on Friday', data: {} },
      notifyTap: news,
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        "shows Android's notification permission dialog; the person allows",
        'shows the notification "Invoice 1001" as a banner, and the page gets it if it listens',
        `(the person taps a notification that opens ${news})`,
      ]),
    );
    // The tapped notification's page is loaded in place of the one shown.
    expect(lines.slice(lines.indexOf(`(the person taps a notification that opens ${news})`))).toContain(
      'shows the loading cover',
    );
  });

  it('answers no position when the permission is refused', async () => {
    const lines = await told(['#near'], { position: 'deny' });
    expect(lines.some((line) => line.startsWith('answers the position'))).toBe(false);
  });
});

describe('the command line', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    ['a page alone', ['http://localhost:8099/'], { url: 'http://localhost:8099/', taps: [], position: undefined }],
    [
      'a position',
      ['http://10.0.2.2:8099/', '--position', '51.5,-0.12'],
      { position: { latitude: 51.5, longitude: -0.12 } },
    ],
    ['a refused permission', ['https://portal.test/', '--deny-position'], { position: 'deny' }],
    ['taps in order', ['https://portal.test/', '--tap', '#a', '--tap', '#b'], { taps: ['#a', '#b'] }],
    [
      'the network going and coming',
      ['https://portal.test/', '--offline-at', '2', '--online-at', '5'],
      { offlineAt: 2, onlineAt: 5 },
    ],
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
      'headless with a screenshot',
      ['https://portal.test/', '--headless'],
      { headed: false, screenshot: 'try-page.png' },
    ],
  ])('%s', (_name, argv, expected) => {
    expect(parse(argv)).toMatchObject(expected);
  });

  it.each([
    ['no page', []],
    ['a position that is no pair of numbers', ['https://portal.test/', '--position', 'london']],
    ['seconds that are no number', ['https://portal.test/', '--for', 'soon']],
    ['a notification without push', ['https://portal.test/', '--notify', 'Hello']],
    ['a notification that is broken JSON', ['https://portal.test/', '--push-token', 't', '--notify', '{"title":']],
  ])('refuses %s', (_name, argv) => {
    expect(() => parse(argv)).toThrow();
  });

  it('says how it is used', () => {
    expect(() => parse(['--help'])).toThrow(/Usage: npm run try-page -- <url>/);
  });
  void path;
});
