// Runs every example of docs/portal-guide.md in Chromium and checks that it
// shows what the guide says: in the app (the app's real scripts over the
// stand-in web view) or on a desktop (the kit's desktop stand-in, or the
// browser alone). In the app the phone's other apps, its network and its
// download folder are fakes at the page's service boundary, and pages of
// other sites are served empty. To add an example, mark a block
// ```html example=NAME (or json, text…) and add a check named NAME below; a
// block without a check, or a check without a block, fails.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { answerScript } from '../../src/page/location/locationBridge';
import { pushPlatformOver } from '../support/push';
import { numberText } from '../../src/page/location/numberText';
import type { LinkLauncher } from '../../src/page/ports';
import type { FakeDownloadFiles, SharedFile } from '../fakes/downloadFiles';
import { FakeNotifications } from '../fakes/expoNotifications';
import { flushPromises } from '../fakes/pageServices';
import { guideCode, type Example } from '../markdownExamples';
import { describeInChromium } from './chromium';
import { DEVICE_POSITION, openInApp, outcome, stoppedClockContext, track, type AppPage, type Device } from './inApp';
import { CLOCK_ONLY, portalSession } from './portalSession';
import { gestureIn, PHONE, PULL_DOWN, reloadsOf } from './touches';
import { Arrivals } from './webViewStandIn';

const GUIDE = path.resolve(__dirname, '..', '..', 'docs', 'portal-guide.md');
const { examples, unmarked } = guideCode(readFileSync(GUIDE, 'utf8'));
const KIT_DEFAULT_TIMEOUT_MS = 30_000;
const EMPTY_PAGE = '/guide-empty.html';
const SHOWN = `${DEVICE_POSITION.latitude}, ${DEVICE_POSITION.longitude}`;
// How long a page may take to change what it shows, before the check fails
// with a message rather than at Jest's own time limit.
const CHANGE_WAIT_MS = 10_000;
// Pages of other sites, as every in-app check sees them: nothing leaves the machine.
const OTHER_SITE_PAGE = '<!doctype html><title>Another site</title>';
// A phone with a dialer, a mail app, a messages app and a browser.
const PHONE_APPS = ['tel:', 'mailto:', 'sms:', 'http:', 'https:'];

interface Guide {
  /** The example's page in the app, served as it stands at a path of its own, in a plain context by default. */
  inApp(example: Example, device?: Device, context?: BrowserContext): ReturnType<typeof openInApp>;
  /** The example's page in an ordinary browser, in `context` (a fresh, plain one by default). */
  onDesktop(example: Example, context?: BrowserContext): Promise<Page>;
  /** An empty page of the portal's origin, in an ordinary browser. */
  emptyPage(): Promise<Page>;
  /** A context whose clock moves only when the check says. */
  stoppedClock(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  newContext(options?: Parameters<Browser['newContext']>[0]): Promise<BrowserContext>;
  /** The text with `{origin}` replaced by the fixture portal's origin. */
  withOrigin(text: string): string;
}

type Check = (example: Example, guide: Guide) => Promise<void>;

async function textOf(page: Page, selector: string): Promise<string | null> {
  return page.locator(selector).textContent();
}

/** What `selector` shows once it no longer shows `before`. */
async function changedText(page: Page, selector: string, before: string): Promise<string | null> {
  const query = `document.querySelector(${JSON.stringify(selector)}).textContent`;
  await page.waitForFunction(`${query} !== ${JSON.stringify(before)}`, null, { timeout: CHANGE_WAIT_MS });
  return textOf(page, selector);
}

/** Runs `script` as a classic script of the page, where global declarations land on window. */
async function runScript(page: Page, script: string): Promise<void> {
  await page.addScriptTag({ content: script });
}

/** `promise`, or a failure naming `what` when it has not settled in CHANGE_WAIT_MS. */
async function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Still waiting for ${what}`)), CHANGE_WAIT_MS);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** An element inside the frame that the frame element `frame` shows. */
interface InFrame {
  readonly frame: string;
  readonly selector: string;
}

/** Where an element is on the page: inside a frame, its place in the frame, moved by the frame's own. */
async function boxOf(page: Page, target: string | InFrame) {
  if (typeof target === 'string') return page.locator(target).boundingBox();
  // Playwright measures no element of a sandboxed frame (an opaque origin): each document measures its own.
  const frame = await (await page.$(target.frame))?.contentFrame();
  if (!frame) return null;
  const measure = (document: string, selector: string) => `(() => {
    const element = ${document}.querySelector(${JSON.stringify(selector)});
    const box = element.getBoundingClientRect();
    return [box.x + element.clientLeft, box.y + element.clientTop, box.width, box.height];
  })()`;
  const [frameX, frameY] = (await page.evaluate(measure('document', target.frame))) as number[];
  const [x, y, width, height] = (await frame.evaluate(measure('document', target.selector))) as number[];
  return { x: frameX! + x!, y: frameY! + y!, width: width!, height: height! };
}

// A sandboxed frame is a process of its own (Chromium isolates sandboxed
// frames), and until the compositor has its hit-test data, a click at its
// place goes to the page around it: the frame never sees it. Retried while the
// frame has seen no click at all, so that it is never clicked twice.
const FRAME_TAP_ATTEMPTS = 20;
const FRAME_TAP_PAUSE_MS = 50;
const SEEN_CLICK = '__guideTestSawClick';

/** A real tap: a mouse click in the middle of the element, as a person's finger. */
async function tap(page: Page, target: string | InFrame): Promise<void> {
  const box = await boxOf(page, target);
  if (box === null) throw new Error(`${JSON.stringify(target)} is not shown`);
  const click = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (typeof target === 'string') return click();
  const frame = (await (await page.$(target.frame))?.contentFrame())!;
  await frame.evaluate(
    `window.${SEEN_CLICK} = false; window.addEventListener('click', () => { window.${SEEN_CLICK} = true; }, true);`,
  );
  for (let attempt = 0; attempt < FRAME_TAP_ATTEMPTS; attempt += 1) {
    await click();
    if (await frame.evaluate(`window.${SEEN_CLICK}`)) return;
    await new Promise((resolve) => setTimeout(resolve, FRAME_TAP_PAUSE_MS));
  }
  throw new Error(`${JSON.stringify(target)} never took a click`);
}

/** How many reloads the app asks for when a finger pulls the example's page down from its top, on a phone with touch. */
async function reloadsForAPull(guide: Guide, example: Example): Promise<number> {
  const app = await guide.inApp(example, { loadEvents: true }, await guide.newContext(PHONE));
  const reloads = reloadsOf(app);
  await gestureIn(app.page, app.webView.posts, PULL_DOWN);
  return reloads();
}

/** A frame of the page's own origin, added to it. */
async function sameOriginFrame(page: Page): Promise<Frame> {
  await page.evaluate(`new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.id = 'added-frame';
    frame.srcdoc = '<p>A frame of the page';
    frame.onload = resolve;
    document.body.append(frame);
  })`);
  const frame = await (await page.$('#added-frame'))?.contentFrame();
  if (!frame) throw new Error('The frame did not load');
  return frame;
}

/**
 * A phone whose apps take URLs of these schemes, as Android's Linking sees
 * them: canOpen answers for the scheme, open rejects when no app takes it.
 */
function phone(schemes: readonly string[]) {
  const takes = (url: string) => schemes.includes(new URL(url).protocol);
  /** Every URL the app asked about or tried to open, as it comes. */
  const asked = new Arrivals<string>();
  const opened: string[] = [];
  const launcher: LinkLauncher = {
    canOpen: (url) => {
      asked.push(url);
      return Promise.resolve(takes(url));
    },
    open: (url) => {
      asked.push(url);
      if (!takes(url)) return Promise.reject(new Error(`No app takes ${url}`));
      opened.push(url);
      return Promise.resolve();
    },
  };
  return { launcher, asked, opened };
}

/**
 * Taps `selector` and waits for the app's verdict on the navigation, and for
 * the hand-off it started or the line saying that none will come.
 */
async function tapLink(app: AppPage, phoneUsed: ReturnType<typeof phone>, selector: string) {
  const requested = app.webView.navigationRequests.next();
  const handedOffOrNot = Promise.race([phoneUsed.asked.next(), app.logged.next()]);
  const loaded = app.webView.injections.next();
  await tap(app.page, selector);
  const request = await within(requested, `the verdict on ${selector}`);
  if (request.verdict === 'block') await within(handedOffOrNot, `the hand-off of ${selector}`);
  else await within(loaded, `the page ${selector} leads to`);
  // The launcher's answers come back as promises; an opening follows its question.
  await flushPromises();
  return request;
}

/** The next file the app's share sheet opens for. */
async function nextShared(files: FakeDownloadFiles): Promise<SharedFile> {
  const count = files.shared.length;
  let poll: ReturnType<typeof setInterval> | undefined;
  // The fake folder has no event of its own; the sheet opens once the last chunk is in.
  const opening = new Promise<SharedFile>((resolve) => {
    poll = setInterval(() => {
      const shared = files.shared[count];
      if (shared !== undefined) resolve(shared);
    }, 5);
  });
  try {
    return await within(opening, 'the share sheet');
  } finally {
    clearInterval(poll);
  }
}

/** Runs `body` with Node's clock stood still. */
async function withClockStill<T>(body: () => Promise<T>): Promise<T> {
  // Only the clock stands still, so that every request a check makes comes in the same second of the app's hand-off limit.
  jest.useFakeTimers(CLOCK_ONLY);
  try {
    return await body();
  } finally {
    jest.useRealTimers();
  }
}

// [behaviour, link, the phone's apps, what the tap hands off, what loads in the app, the build (development by default)]
const LINK_TAPS: [string, string, readonly string[], string[], string | null, Device['build']?][] = [
  ['a telephone link opens the dialer', '#call', PHONE_APPS, ['tel:+15550100'], null],
  [
    'a button whose script sends the page to a telephone number opens the dialer',
    '#call-branch',
    PHONE_APPS,
    ['tel:+15550111'],
    null,
  ],
  [
    'an e-mail link opens the mail app, the space in its query encoded',
    '#write',
    PHONE_APPS,
    ['mailto:help@portal.example.com?subject=Opening%20hours'],
    null,
  ],
  ['an e-mail link on a phone without a mail app: nothing happens', '#write', ['tel:', 'http:', 'https:'], [], null],
  ['a text-message link opens the messages app', '#text', PHONE_APPS, ['sms:+15550100'], null],
  ['a WhatsApp link opens WhatsApp, or the browser', '#chat', PHONE_APPS, ['https://wa.me/15550100'], null],
  [
    'a portal link whose query holds the short-link host leaves for the browser',
    '#share',
    PHONE_APPS,
    ['{origin}/share?via=wa.me'],
    null,
  ],
  ['a portal page loads in the app', '#news', PHONE_APPS, [], '{origin}/news.html'],
  ["another site's page loads in the app", '#partner', PHONE_APPS, [], 'https://partner.example/opening-hours'],
  [
    "another site's plain-http page loads in a development build",
    '#archive',
    PHONE_APPS,
    [],
    'http://archive.partner.example/2019',
  ],
  [
    "another site's plain-http page opens in the browser in a release build",
    '#archive',
    PHONE_APPS,
    ['http://archive.partner.example/2019'],
    null,
    'release',
  ],
  // A scanner is installed: had the link been handed off, it would have opened.
  ['a scheme no rule names does nothing', '#scan', [...PHONE_APPS, 'zxing:'], [], null],
];

// [behaviour, the phone's apps, link, what the tap opens]
const INTENT_TAPS: [string, readonly string[], string, string[]][] = [
  ['a scanner installed: the scanner opens', [...PHONE_APPS, 'zxing:'], '#scan', ['zxing://scan/?mode=qr']],
  [
    "no scanner: the fallback, the scanner's store page, opens in the browser",
    PHONE_APPS,
    '#scan',
    ['https://play.google.com/store/apps/details?id=com.example.scanner'],
  ],
  ['no scanner and no fallback: nothing', PHONE_APPS, '#scan-without-fallback', []],
];

const ADVERT_LINK: InFrame = { frame: '#advert', selector: '#offer' };

// [behaviour, what the person or the page's own script does, what loads in place, what opens in the browser, the
// web view (current by default)]. Neither loaded nor opened: the window is dropped.
const WINDOWS: [string, (page: Page) => Promise<unknown>, string | null, string | null, Device['webView']?][] = [
  [
    'a tap on a button whose script opens a portal page: it loads in place',
    (page) => tap(page, '#printable'),
    '?view=print',
    null,
  ],
  [
    "the page's script opening a portal page, with no tap: in place too",
    (page) => page.evaluate("void window.open('?view=print')"),
    '?view=print',
    null,
  ],
  [
    "a tap on a link to another site's page in a new window: the browser",
    (page) => tap(page, '#partner-terms'),
    null,
    'https://partner.example/terms',
  ],
  [
    "the page's script opening another site's page, with no tap: the browser",
    (page) => page.evaluate("void window.open('https://partner.example/terms')"),
    null,
    'https://partner.example/terms',
  ],
  ["a tap on the advert's link, in its frame: dropped", (page) => tap(page, ADVERT_LINK), null, null],
  [
    "on an old web view, which names every sender by the top page's URL, the page's own window: dropped",
    (page) => tap(page, '#printable'),
    null,
    null,
    'old',
  ],
];

const RECORDER = `var answered = new Promise(function (resolve) {
  window.receiveLocationFromFlutter = function (latitude, longitude) { resolve([latitude, longitude]); };
});`;

const CHECKS: Readonly<Record<string, Check>> = {
  'in-app': async (example, guide) => {
    const { page } = await guide.inApp(example);
    expect(await textOf(page, '#where')).toBe('Inside the app');
    expect(await textOf(await guide.onDesktop(example), '#where')).toBe('In a browser');
  },

  'answer-script': async ({ source }, guide) => {
    const script = JSON.parse(source) as unknown;
    expect(script).toBe(answerScript(12.5, 77));
    const page = await guide.emptyPage();
    await runScript(page, RECORDER);
    await runScript(page, script as string);
    expect(await page.evaluate('answered')).toEqual([12.5, 77]);
  },

  'number-text': async ({ source }) => {
    const rows = source.split('\n').map((line) => line.trim().split(/\s+/));
    expect(rows.length).toBeGreaterThan(0);
    for (const [value, text] of rows) {
      const number = Number(value);
      expect([value, numberText(number)]).toEqual([value, text]);
      // Read back, the text is the same double: negative zero included.
      expect(Object.is(Number(text), number)).toBe(true);
    }
  },

  channel: async (example, guide) => {
    // [when the channel comes, the web view]: an old one names every sender by the top page's URL, and still answers.
    const runs: [Device['channel'], Device['webView']][] = [
      ['page-start', 'current'],
      ['after-load', 'current'],
      ['page-start', 'old'],
    ];
    for (const [channel, webViewKind] of runs) {
      const { page, answers } = await guide.inApp(example, { channel, webView: webViewKind });
      await answers.first(1);
      expect([channel, webViewKind, await textOf(page, '#position')]).toEqual([channel, webViewKind, SHOWN]);
    }

    // A frame of the page's own origin has no channel, asks through the top page's, and the answer runs there.
    const { page, answers } = await guide.inApp(example);
    await answers.first(1);
    const frame = await sameOriginFrame(page);
    expect(await frame.evaluate('[typeof window.FLUTTER_CHANNEL, typeof window.ReactNativeWebView]')).toEqual([
      'undefined',
      'object',
    ]);
    await page.evaluate("document.getElementById('position').textContent = 'unknown'");
    await frame.evaluate("parent.FLUTTER_CHANNEL.postMessage('getLocation')");
    expect(await changedText(page, '#position', 'unknown')).toBe(SHOWN);
    expect(answers.items).toHaveLength(2);
  },

  kit: async (example, guide) => {
    const allowed = await guide.inApp(example);
    expect(await textOf(allowed.page, '#where')).toBe('Inside the app');
    await allowed.page.evaluate("document.getElementById('locate').click()");
    expect(await changedText(allowed.page, '#position', 'Waiting for your position…')).toBe(SHOWN);

    const refused = await guide.inApp(example, { permission: 'denied' }, await guide.stoppedClock());
    await refused.page.evaluate("document.getElementById('locate').click()");
    await refused.asked.first(1);
    await refused.page.clock.runFor(KIT_DEFAULT_TIMEOUT_MS);
    expect(await textOf(refused.page, '#position')).toBe('No position: enter your town instead.');

    expect(await textOf(await guide.onDesktop(example), '#where')).toBe('In a browser');
  },

  desktop: async (example, guide) => {
    const page = await guide.onDesktop(example);
    expect(await changedText(page, '#position', 'unknown')).toBe('52.52, 13.405');
  },

  'desktop-browser': async (example, guide) => {
    const where = { latitude: 48.8566, longitude: 2.3522 };
    const page = await guide.onDesktop(
      example,
      await guide.newContext({ geolocation: where, permissions: ['geolocation'] }),
    );
    await runScript(page, RECORDER);
    expect(await page.evaluate("FLUTTER_CHANNEL.postMessage('getLocation'); answered")).toEqual([48.8566, 2.3522]);
  },

  links: async (example, guide) => {
    for (const [behaviour, link, apps, handedOff, loads, build] of LINK_TAPS) {
      const device = phone(apps);
      const app = await guide.inApp(example, { launcher: device.launcher, ...(build ? { build } : {}) });
      const shown = app.page.url();
      await app.page.evaluate('window.stillHere = true');
      const request = await tapLink(app, device, link);
      const expected = {
        verdict: loads === null ? 'block' : 'allow',
        opened: handedOff.map(guide.withOrigin),
        url: loads === null ? shown : guide.withOrigin(loads),
        // A hand-off leaves the page as it was; only a load replaces it.
        stillHere: loads === null ? true : null,
      };
      expect([
        behaviour,
        {
          verdict: request.verdict,
          opened: device.opened,
          url: app.page.url(),
          stillHere: await app.page.evaluate('window.stillHere ?? null'),
        },
      ]).toEqual([behaviour, expected]);
      expect([behaviour, app.webView.pageErrors]).toEqual([behaviour, []]);
    }

    // Taps open one app a second: a second tap within the second goes by the
    // limit of any other hand-off (one a second), a third is dropped, and a
    // tap a second later opens the dialer again.
    await withClockStill(async () => {
      const device = phone(PHONE_APPS);
      const app = await guide.inApp(example, { launcher: device.launcher });
      for (const selector of ['#call', '#call']) await tapLink(app, device, selector);
      const dropped = app.logged.next();
      await tap(app.page, '#call-branch');
      expect(await within(dropped, 'the dropped hand-off')).toMatch(/^Hand-offs dropped: .*\(tel:\)/);
      jest.setSystemTime(Date.now() + 1000);
      await tapLink(app, device, '#call-branch');
      expect(device.opened).toEqual(['tel:+15550100', 'tel:+15550100', 'tel:+15550111']);
    });

    // Two script navigations within a second: one hand-off, the other dropped.
    await withClockStill(async () => {
      const device = phone(PHONE_APPS);
      const app = await guide.inApp(example, { launcher: device.launcher });
      const dropped = app.logged.next();
      await app.page.evaluate("location.href = 'tel:+15550101'");
      await app.page.evaluate("location.href = 'tel:+15550102'");
      expect(await within(dropped, 'the dropped hand-off')).toMatch(/^Hand-offs dropped: .*\(tel:\)/);
      await within(device.asked.first(1), 'the first hand-off');
      await flushPromises();
      expect(device.opened).toEqual(['tel:+15550101']);
    });

    // An old web view names the sender by the top page's URL: taps are not taken, and a second one is dropped.
    await withClockStill(async () => {
      const device = phone(PHONE_APPS);
      const app = await guide.inApp(example, { launcher: device.launcher, webView: 'old' });
      await tapLink(app, device, '#call');
      const dropped = app.logged.next();
      await tap(app.page, '#call');
      expect(await within(dropped, 'the dropped hand-off')).toMatch(/^Hand-offs dropped: .*\(tel:\)/);
      expect(device.opened).toEqual(['tel:+15550100']);
    });
  },

  'new-windows': async (example, guide) => {
    for (const [behaviour, act, inPlace, browser, webView] of WINDOWS) {
      const device = phone(PHONE_APPS);
      const app = await guide.inApp(example, { launcher: device.launcher, ...(webView ? { webView } : {}) });
      const shown = app.page.url();
      const loaded = app.webView.injections.next();
      const handedOff = device.asked.next();
      const logged = app.logged.next();
      await act(app.page);
      if (inPlace !== null) await within(loaded, behaviour);
      else if (browser !== null) await within(handedOff, behaviour);
      const line = inPlace === null && browser === null ? await within(logged, behaviour) : null;
      // The launcher's answer comes back as a promise; the opening follows it.
      await flushPromises();
      expect([
        behaviour,
        { url: app.page.url(), opener: await textOf(app.page, '#opener'), opened: device.opened, line },
      ]).toEqual([
        behaviour,
        {
          // The page that loads in place has no opener either.
          url: inPlace === null ? shown : shown + inPlace,
          opener: 'No opener',
          opened: browser === null ? [] : [browser],
          line: inPlace === null && browser === null ? expect.stringMatching(/^New window dropped/) : null,
        },
      ]);
    }

    const nowhere = phone(PHONE_APPS);
    const receipt = await guide.inApp(example, { launcher: nowhere.launcher });
    const shown = receipt.page.url();
    const opened = receipt.page.waitForEvent('popup');
    await tap(receipt.page, '#receipt');
    // The stand-in has given the window's URL to the app by the time the page sees it open.
    await within(opened, 'the receipt window');
    await flushPromises();
    expect(await receipt.page.evaluate('location.href')).toBe(shown);
    expect([nowhere.asked.items, receipt.answers.items, receipt.webView.navigationRequests.items]).toEqual([
      [],
      [],
      [],
    ]);
    expect(receipt.webView.pageErrors).toEqual([]);

    const desktop = await guide.onDesktop(example);
    const tab = desktop.waitForEvent('popup');
    await tap(desktop, '#printable');
    const printView = await within(tab, 'the new tab');
    await printView.waitForLoadState();
    expect(await textOf(printView, '#opener')).toBe('Opened by another page');
    // On a desktop the advert's own link opens its tab too.
    await desktop
      .context()
      .route('https://ads.example/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: OTHER_SITE_PAGE }),
      );
    const advertTab = desktop.waitForEvent('popup');
    await tap(desktop, ADVERT_LINK);
    expect((await within(advertTab, "the advert's tab")).url()).toBe('https://ads.example/offer');
  },

  'intent-links': async (example, guide) => {
    for (const [behaviour, apps, link, opened] of INTENT_TAPS) {
      const device = phone(apps);
      const app = await guide.inApp(example, { launcher: device.launcher });
      const shown = app.page.url();
      const request = await tapLink(app, device, link);
      // Each step of the fallback waits for the launcher's answer to the one before.
      await flushPromises(30);
      expect([behaviour, request.verdict, device.opened, app.page.url()]).toEqual([behaviour, 'block', opened, shown]);
    }
  },

  'save-file': async (example, guide) => {
    const app = await guide.inApp(example);
    const shown = app.page.url();
    const shared = nextShared(app.files);
    await tap(app.page, '#save');
    expect(await shared).toEqual(expect.objectContaining({ name: 'orders.csv', mimeType: 'text/csv' }));
    expect(await textOf(app.page, '#status')).toBe('Saved');
    expect(app.page.url()).toBe(shown);
    expect(app.webView.pageErrors).toEqual([]);

    const desktop = await guide.onDesktop(example);
    const downloading = desktop.waitForEvent('download', { timeout: CHANGE_WAIT_MS });
    await tap(desktop, '#save');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('orders.csv');
    // The very bytes the browser saves reach the app's folder.
    const saved = await readFile(await download.path());
    expect(saved.toString()).toMatch(/^order,total\n1001,/);
    expect(app.files.bytes('orders.csv')).toEqual(saved);

    // An old web view names the sender by the top page's URL: the click is still cancelled, and the file refused.
    const old = await guide.inApp(example, { webView: 'old' });
    const oldShown = old.page.url();
    const refused = old.logged.next();
    await tap(old.page, '#save');
    expect(await within(refused, 'the refusal')).toMatch(/^Download from .* refused: not a trusted page/);
    expect([await textOf(old.page, '#status'), old.page.url(), old.files.shared]).toEqual(['Saved', oldShown, []]);
    expect(old.files.folder.size).toBe(0);
  },

  'open-file': async (example, guide) => {
    // [behaviour, what the person or the page does]: each is one file for the share sheet, in a page of its own
    const opened: [string, (page: Page) => Promise<unknown>][] = [
      ['a tap on the button: the window of the blob', (page) => tap(page, '#show')],
      [
        'the page sending itself to a blob it made',
        (page) =>
          page.evaluate("location.href = URL.createObjectURL(new Blob(['<h1>Statement'], { type: 'text/html' }))"),
      ],
    ];
    for (const [behaviour, act] of opened) {
      const app = await guide.inApp(example);
      const shown = app.page.url();
      const shared = nextShared(app.files);
      await act(app.page);
      expect([behaviour, await shared]).toEqual([
        behaviour,
        expect.objectContaining({ name: 'download.html', mimeType: 'text/html' }),
      ]);
      expect([behaviour, app.files.bytes('download.html')?.toString()]).toEqual([
        behaviour,
        expect.stringContaining('<h1>Statement'),
      ]);
      expect([behaviour, app.page.url()]).toEqual([behaviour, shown]);
    }

    // The top page sending itself to a data: URL: desktop Chromium refuses it
    // before asking, Android's web view asks the app, as here. Nothing is read:
    // the next file the sheet opens for is one the page sends after it.
    const app = await guide.inApp(example);
    const read = app.answers.next();
    expect(app.state._onNavigation('data:text/html,<h1>Statement')).toBe('block');
    await within(read, 'the read in the page');
    const shared = nextShared(app.files);
    await app.page.evaluate(`const link = document.createElement('a');
      link.href = 'data:text/plain,after';
      link.download = 'after.txt';
      link.click();`);
    expect(await shared).toEqual(expect.objectContaining({ name: 'after.txt' }));
    expect(app.files.shared).toHaveLength(1);

    const desktop = await guide.onDesktop(example);
    const tab = desktop.waitForEvent('popup');
    await tap(desktop, '#show');
    const statement = await within(tab, 'the new tab');
    await statement.waitForLoadState();
    expect(await textOf(statement, 'h1')).toBe('Statement, May 2026');
  },

  // Android's picker is not here: the check shows that the page gets the
  // files through its own change event, the app's scripts in place, and that
  // each input asks for one file or several.
  upload: async (example, guide) => {
    const app = await guide.inApp(example);
    const picks: [string, boolean, string[]][] = [
      ['#photo', false, ['receipt.jpg']],
      ['#documents', true, ['statement.pdf', 'receipt.jpg']],
    ];
    for (const [input, multiple, names] of picks) {
      const opening = app.page.waitForEvent('filechooser', { timeout: CHANGE_WAIT_MS });
      await tap(app.page, input);
      const chooser = await opening;
      expect([input, chooser.isMultiple()]).toEqual([input, multiple]);
      await chooser.setFiles(
        names.map((name) => ({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(name) })),
      );
      expect([input, await textOf(app.page, '#chosen')]).toEqual([input, names.join(', ')]);
    }
  },

  print: async (example, guide) => {
    const app = await guide.inApp(example);
    await app.page.locator('#reference').fill('PO-77');
    const asked = app.printer.asked.next();
    await tap(app.page, '#print');
    const dialog = await within(asked, 'the print dialog');
    dialog.open();
    const { html } = dialog;
    expect(html).toContain('<input id="reference" value="PO-77">');
    // The button is there, hidden by the print style, which the snapshot keeps.
    expect(html).toMatch(/@media print \{\s*\.screen-only \{ display: none; \}/);
    expect(html).not.toContain('<script');

    const frame = await sameOriginFrame(app.page);
    expect(await frame.evaluate('String(window.print)')).toBe('function print() { [native code] }');
  },

  'app-ready': async (example, guide) => {
    const app = await guide.inApp(example);
    await app.page.locator('#share').waitFor({ state: 'visible', timeout: CHANGE_WAIT_MS });
    // The page's script ran before the app's, as on Android.
    expect(await app.page.evaluate('shareAtFirst')).toBe(false);
    const desktop = await guide.onDesktop(example);
    await desktop.waitForLoadState('load');
    expect(await desktop.locator('#share').isHidden()).toBe(true);
  },

  share: async (example, guide) => {
    const app = await guide.inApp(example);
    const shared = app.shareSheet.shared.next();
    await tap(app.page, '#share');
    expect(await within(shared, 'the share sheet')).toEqual({
      title: 'Invoice 1001',
      message: `My invoice ${guide.withOrigin('{origin}/invoices/1001')}`,
    });
    expect(await changedText(app.page, '#status', '')).toBe('Passed to the share sheet');

    const desktop = await guide.onDesktop(example);
    expect(await desktop.locator('#share').isHidden()).toBe(true);
  },

  'sign-in': async (example, guide) => {
    const google = (await guide.onDesktop(example)).locator('#google');
    const provider = (await google.getAttribute('href'))!;
    const opened = new Arrivals<string>();
    const app = await guide.inApp(example, {
      tab: {
        // The person signs in nowhere and is back in the app at once.
        browserTab: {
          offersTabs: async () => true,
          openPage: async () => undefined,
          openSignIn: async (url) => opened.push(url),
        },
        tabSettings: {
          hosts: ['accounts.google.com'],
          callbackPaths: ['/auth/callback'],
          outsidePages: 'tab',
          timeoutMs: 600_000,
        },
      },
    });
    const shown = app.page.url();
    // The sign-in and its cancel leave the cover and the offline screen as they were.
    const flags = app.state.getFlags();
    const requested = app.webView.navigationRequests.next();
    const tabOpened = opened.next();
    await tap(app.page, '#google');
    expect((await within(requested, 'the verdict on the sign-in link')).verdict).toBe('block');
    expect(await within(tabOpened, "the browser's tab")).toBe(new URL(provider).href);
    expect(await changedText(app.page, '#status', '')).toBe('Not signed in: try again.');
    expect(app.page.url()).toBe(shown);
    expect(app.state.getFlags()).toBe(flags);
  },

  push: async (example, guide) => {
    const fake = new FakeNotifications({ token: 'fcm-guide' });
    const platform = pushPlatformOver(fake);
    await platform.bringUp();
    const app = await guide.inApp(example, { push: platform.service });
    const sent = new Promise<unknown>((resolve) =>
      app.page.route('**/api/push-tokens', async (route) => {
        resolve(route.request().postDataJSON());
        await route.fulfill({ status: 204 });
      }),
    );
    await app.page.locator('#turn-on').waitFor({ state: 'visible', timeout: CHANGE_WAIT_MS });
    await tap(app.page, '#turn-on');
    expect(await changedText(app.page, '#status', '')).toBe('Notifications are on');
    expect(fake.dialogsShown).toBe(1);
    expect(await within(sent, 'the token sent to the server')).toEqual({ provider: 'fcm', token: 'fcm-guide' });
    await fake.receiveInFront({ notification: { title: 'Invoice 1002 is due', body: 'On Friday' }, data: {} });
    await app.page.waitForFunction("document.querySelectorAll('#news li').length === 1", null, {
      timeout: CHANGE_WAIT_MS,
    });
    expect(await textOf(app.page, '#news li')).toBe('Invoice 1002 is due');
    expect(fake.tray).toHaveLength(1);

    const desktop = await guide.onDesktop(example);
    await desktop.waitForFunction("document.getElementById('status').dataset.state === 'unavailable'", null, {
      timeout: CHANGE_WAIT_MS,
    });
    expect(await desktop.locator('#turn-on').isHidden()).toBe(true);
    expect(await desktop.locator('#open-settings').isHidden()).toBe(true);
  },

  'offline-draft': async (example, guide) => {
    const app = await guide.inApp(example);
    await app.page.locator('#message').fill('Please call me back');
    await app.page.evaluate('window.unsent = true');

    app.connectivity.report(['none']);
    expect(app.state.getFlags().isOffline).toBe(true);
    // Under the offline screen the page is the same page, not reloaded.
    expect(await app.page.evaluate('window.unsent')).toBe(true);

    const reloaded = app.webView.injections.next();
    app.connectivity.report(['wifi']);
    expect(app.state.getFlags().isOffline).toBe(false);
    await within(reloaded, 'the reload');
    expect(await app.page.evaluate('window.unsent')).toBeUndefined();
    expect(await app.page.inputValue('#message')).toBe('Please call me back');
    expect(await textOf(app.page, '#restored')).toBe('Your draft is back.');
  },

  'pull-opt-out': async (example, guide) => {
    // The page as written, and the same page without its meta tag.
    const without = {
      ...example,
      name: `${example.name}-without`,
      source: example.source.replace(/<meta name="pull-to-refresh"[^>]*>/, ''),
    };
    expect(without.source).not.toBe(example.source);
    expect(await reloadsForAPull(guide, example)).toBe(0);
    expect(await reloadsForAPull(guide, without)).toBe(1);
  },

  'pull-opt-out-css': async (example, guide) => {
    const page = (style: string) =>
      `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>${style}</style><body style="min-height: 3000px">Orders</body>`;
    const name = (suffix: string) => `${example.name}-${suffix}`;
    expect(await reloadsForAPull(guide, { ...example, name: name('page'), source: page(example.source) })).toBe(0);
    expect(await reloadsForAPull(guide, { ...example, name: name('plain'), source: page('') })).toBe(1);
  },

  geolocation: async (example, guide) => {
    const allowed = await guide.inApp(example);
    await allowed.page.evaluate("document.getElementById('locate').click()");
    expect(await changedText(allowed.page, '#position', 'Waiting for your position…')).toBe(SHOWN);

    const refused = await guide.inApp(example, { permission: 'denied' });
    await refused.page.evaluate("document.getElementById('locate').click()");
    expect(await changedText(refused.page, '#position', 'Waiting for your position…')).toBe(
      'No position: enter your town instead.',
    );
  },

  'desktop-silence': async (example, guide) => {
    const page = await guide.onDesktop(example, await guide.stoppedClock());
    const quiet = page.waitForEvent('console', (message) => message.text().includes('no answer'));
    await track(page, 'ask', "import('/portal-kit/index.js').then((kit) => kit.requestDevicePosition())");
    await quiet;
    await page.clock.runFor(KIT_DEFAULT_TIMEOUT_MS - 1);
    expect(await outcome(page, 'ask')).toBe('pending');
    await page.clock.runFor(1);
    expect(await outcome(page, 'ask')).toEqual({ error: expect.objectContaining({ code: 'timeout' }) });
  },
};

describeInChromium('the portal guide’s examples', (launch) => {
  const session = portalSession(launch);
  const opened: BrowserContext[] = [];

  beforeAll(async () => {
    await session.context.route('**/*', (route) =>
      new URL(route.request().url()).origin === session.portal.origin
        ? route.continue()
        : route.fulfill({ status: 200, contentType: 'text/html', body: OTHER_SITE_PAGE }),
    );
  });

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((other) => other.close()));
    await Promise.all(session.context.pages().map((page) => page.close()));
  });

  function serve(example: Example): string {
    const pathname = `/guide/${example.name}.html`;
    session.portal.addPage(pathname, example.source);
    return pathname;
  }

  async function newContext(options: Parameters<Browser['newContext']>[0] = {}) {
    const created = await session.browser.newContext(options);
    opened.push(created);
    return created;
  }

  async function openPage(pathname: string, desktopContext?: BrowserContext): Promise<Page> {
    const page = await (desktopContext ?? (await newContext())).newPage();
    await page.goto(session.portal.url(pathname));
    return page;
  }

  const guide: Guide = {
    inApp: (example, device = {}, appContext = session.context) =>
      openInApp(appContext, session.portal, serve(example), device),
    onDesktop: (example, desktopContext) => openPage(serve(example), desktopContext),
    emptyPage: () => {
      session.portal.addPage(EMPTY_PAGE, '<!doctype html><title>Empty</title>');
      return openPage(EMPTY_PAGE);
    },
    stoppedClock: async (options) => {
      const stopped = await stoppedClockContext(session.browser, options);
      opened.push(stopped);
      return stopped;
    },
    newContext,
    withOrigin: (text) => text.replace('{origin}', session.portal.origin),
  };

  it('marks every block of page code as an example, and checks each example by name', () => {
    expect(unmarked).toEqual([]);
    const names = examples.map((example) => example.name);
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
    expect([...names].sort()).toEqual(Object.keys(CHECKS).sort());
  });

  it.each(examples.map((example) => [example.name, example] as const))(
    'example "%s" shows what the guide says',
    async (name, example) => {
      const check = CHECKS[name];
      if (check === undefined) throw new Error(`No check for the example "${name}" (line ${example.line})`);
      await check(example, guide);
    },
  );
});
