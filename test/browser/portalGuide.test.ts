// Runs every example of docs/portal-guide.md in Chromium and checks that it
// shows what the guide says: in the app (the app's real scripts over the
// stand-in web view) or on a desktop (the kit's desktop stand-in). To add an
// example, mark a block ```html example=NAME (or json, text…) and add a check
// named NAME below; a block without a check, or a check without a block,
// fails.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { answerScript } from '../../src/page/locationBridge';
import { numberText } from '../../src/page/numberText';
import { guideCode, type Example } from '../markdownExamples';
import { describeInChromium } from './chromium';
import { DEVICE_POSITION, openInApp, outcome, stoppedClockContext, track, type Device } from './inApp';
import { servePortal, type PortalServer } from './portalServer';

const GUIDE = path.resolve(__dirname, '..', '..', 'docs', 'portal-guide.md');
const { examples, unmarked } = guideCode(readFileSync(GUIDE, 'utf8'));
const KIT_DEFAULT_TIMEOUT_MS = 30_000;
const EMPTY_PAGE = '/guide-empty.html';
const SHOWN = `${DEVICE_POSITION.latitude}, ${DEVICE_POSITION.longitude}`;
// How long a page may take to change what it shows, before the check fails
// with a message rather than at Jest's own time limit.
const CHANGE_WAIT_MS = 10_000;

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
    for (const channel of ['page-start', 'after-load'] as const) {
      const { page, webView } = await guide.inApp(example, { channel });
      await webView.scriptRuns.first(1);
      expect([channel, await textOf(page, '#position')]).toEqual([channel, SHOWN]);
    }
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
  let portal: PortalServer;
  let browser: Browser;
  let context: BrowserContext;
  const opened: BrowserContext[] = [];

  beforeAll(async () => {
    [portal, browser] = await Promise.all([servePortal(), launch()]);
    context = await browser.newContext();
  });

  afterEach(async () => {
    await Promise.all(opened.splice(0).map((other) => other.close()));
    await Promise.all(context.pages().map((page) => page.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await portal?.close();
  });

  function serve(example: Example): string {
    const pathname = `/guide/${example.name}.html`;
    portal.addPage(pathname, example.source);
    return pathname;
  }

  async function newContext(options: Parameters<Browser['newContext']>[0] = {}) {
    const created = await browser.newContext(options);
    opened.push(created);
    return created;
  }

  async function openPage(pathname: string, desktopContext?: BrowserContext): Promise<Page> {
    const page = await (desktopContext ?? (await newContext())).newPage();
    await page.goto(portal.url(pathname));
    return page;
  }

  const guide: Guide = {
    inApp: (example, device = {}, appContext = context) => openInApp(appContext, portal, serve(example), device),
    onDesktop: (example, desktopContext) => openPage(serve(example), desktopContext),
    emptyPage: () => {
      portal.addPage(EMPTY_PAGE, '<!doctype html><title>Empty</title>');
      return openPage(EMPTY_PAGE);
    },
    stoppedClock: async (options) => {
      const stopped = await stoppedClockContext(browser, options);
      opened.push(stopped);
      return stopped;
    },
    newContext,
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
