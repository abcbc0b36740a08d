// The offline screen laid out for real, through react-native-web in Chromium:
// the same flexbox styles that Yoga lays out on the phone. Large fonts are
// approximated by doubling every font size, as in the screenshots.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { bundleForWeb, openScene } from '../../tools/screenshots/harness';
import { buildEnv, copyProject } from '../support/cleanBuild';
import { describeInChromium } from './chromium';

// A cold Metro cache makes the web bundle take a while.
const BUNDLE_TIMEOUT_MS = 120_000;
// Sub-pixel rounding of the browser's layout.
const SLACK_PX = 1;

type Layout = {
  scrolls: boolean;
  /** Texts whose content is larger than their box, or that stick out of the screen. */
  clippedTexts: string[];
  /** How far the column's middle is from the screen's middle, in dp. */
  offCentre: number;
  /** Whether the button, scrolled into the picture, lies wholly on screen and holds its label. */
  buttonWhole: boolean;
};

/** Measures the screen in the page; the scroll view is the button's nearest scrolling ancestor. */
function measure(page: Page, slack: number): Promise<Layout> {
  return page.evaluate((slackPx) => {
    const within = (inner: DOMRect, outer: { left: number; top: number; right: number; bottom: number }) =>
      inner.left >= outer.left - slackPx &&
      inner.top >= outer.top - slackPx &&
      inner.right <= outer.right + slackPx &&
      inner.bottom <= outer.bottom + slackPx;
    const screenBox = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const button = document.querySelector<HTMLElement>('[role="button"]')!;
    let scroller = button.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('the offline screen has no scroll view');
    const column = scroller.firstElementChild as HTMLElement;
    const scrolls = scroller.scrollHeight > scroller.clientHeight + slackPx;

    const first = column.firstElementChild!.getBoundingClientRect();
    const last = column.lastElementChild!.getBoundingClientRect();
    const offCentre = Math.abs((first.top + last.bottom) / 2 - innerHeight / 2);

    const texts = Array.from(column.querySelectorAll<HTMLElement>('*')).filter((element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()),
    );
    const clippedTexts = texts
      .filter((text) => {
        const overflows =
          text.scrollWidth > text.clientWidth + slackPx || text.scrollHeight > text.clientHeight + slackPx;
        const box = text.getBoundingClientRect();
        return overflows || box.left < -slackPx || box.right > innerWidth + slackPx;
      })
      .map((text) => text.textContent!);

    button.scrollIntoView({ block: 'nearest' });
    const buttonBox = button.getBoundingClientRect();
    const label = Array.from(button.querySelectorAll('*')).find((element) => element.textContent === 'Retry')!;
    const buttonWhole = within(buttonBox, screenBox) && within(label.getBoundingClientRect(), buttonBox);
    return { scrolls, clippedTexts, offCentre, buttonWhole };
  }, slack);
}

describeInChromium('the offline screen laid out in Chromium', (launch) => {
  let bundleDir: string;
  let browser: Browser;

  beforeAll(async () => {
    bundleDir = await mkdtemp(path.join(os.tmpdir(), 'offline-layout-'));
    [browser] = await Promise.all([
      launch(),
      bundleForWeb(bundleDir, { project: await copyProject(), env: buildEnv() }),
    ]);
  }, BUNDLE_TIMEOUT_MS);

  afterAll(async () => {
    await browser?.close();
    if (bundleDir) await rm(bundleDir, { recursive: true, force: true });
  });

  it.each([
    ['a phone upright, fonts as set', 412, 915, 1, false],
    ['a 320 dp phone, fonts doubled', 320, 640, 2, false],
    ['a 320 dp phone with a short screen, fonts doubled', 320, 480, 2, true],
    ['a phone in landscape, fonts as set', 915, 412, 1, false],
    ['a phone in landscape, fonts doubled', 915, 412, 2, true],
  ])(
    '%s (%i × %i dp, font × %i): scrolls %s, no text clipped, the button whole',
    async (_name, width, height, fontScale, scrolls) => {
      const page = await openScene(browser, bundleDir, {
        scene: 'offline',
        fontScale,
        width,
        height,
        deviceScaleFactor: 1,
      });
      const layout = await measure(page, SLACK_PX);
      await page.context().close();
      expect(layout).toEqual(expect.objectContaining({ scrolls, clippedTexts: [], buttonWhole: true }));
      // A column that fits stands in the middle of the screen.
      if (!scrolls) expect(layout.offCentre).toBeLessThanOrEqual(SLACK_PX);
    },
  );
});
