// The try-page tool on the fixture portal: what it tells is what the app does.
import path from 'node:path';

import { tryPage } from '../../tools/try-page/tryPage';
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

  /** The lines of a run of the page with these taps, after `settleMs`. */
  async function told(taps: string[], more: Partial<Parameters<typeof tryPage>[0]> = {}, settleMs = 1500) {
    const lines: string[] = [];
    const run = await tryPage(
      { url: portal.url('/try-page.html'), taps, executablePath: findChromium()!, ...more },
      (line) => lines.push(line),
    );
    try {
      await run.play();
      await new Promise((resolve) => setTimeout(resolve, settleMs));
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
        'opens the browser for https://partner.example/offers',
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
  ])('refuses %s', (_name, argv) => {
    expect(() => parse(argv)).toThrow();
  });

  it('says how it is used', () => {
    expect(() => parse(['--help'])).toThrow(/Usage: npm run try-page -- <url>/);
  });
  void path;
});
