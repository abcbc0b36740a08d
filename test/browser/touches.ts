// A person's fingers on a page in Chromium with touch emulation: trusted
// touch events through the DevTools protocol, which the page scrolls by as a
// phone's web view does. Positions are in the page's CSS px.
import type { CDPSession, Page } from 'playwright-core';

import type { AppPage } from './inApp';
import type { Arrivals } from './webViewStandIn';

/** A phone of today, as try-page shows one: a context made with these has touch. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

export type Point = { readonly x: number; readonly y: number };

export interface Gesture {
  /** Each finger's path, point by point; all of them move together. */
  readonly fingers: readonly (readonly Point[])[];
}

/** One finger from `from`, `dx` across and `dy` down, in ten moves. */
export function drag(from: Point, dx: number, dy: number): Gesture {
  return {
    fingers: [Array.from({ length: 11 }, (_, i) => ({ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 }))],
  };
}

export async function perform(cdp: CDPSession, { fingers }: Gesture): Promise<void> {
  if (fingers.length === 0) return;
  const at = (step: number) => fingers.map((path, id) => ({ ...path[Math.min(step, path.length - 1)]!, id }));
  const steps = Math.max(...fingers.map((path) => path.length));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step < steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One finger pulled down the page from near its top, as far as it takes to reload. */
export const PULL_DOWN = drag({ x: 200, y: 60 }, 0, 300);

/** What the test posts behind a gesture's reports: the app drops it, the test waits for it. */
export const SENTINEL = 'end of the gesture';

/**
 * Watches the reloads the app asks of its web view in a page opened in the
 * app: noted, not made, so that the page stays for the test to read.
 */
export function reloadsOf(app: Pick<AppPage, 'state'>): () => number {
  let reloads = 0;
  app.state._controller.reload = () => {
    reloads += 1;
  };
  return () => reloads;
}

/**
 * Performs the gesture on a page, then posts a sentinel behind its reports
 * (the release is posted within its last touch event): resolves once
 * everything it posted is in `posts` (in the app, the web view's), and the
 * app has gone on from it (a reload first asks for the connectivity).
 */
export async function gestureIn(page: Page, posts: Arrivals<unknown>, gesture: Gesture): Promise<void> {
  await perform(await page.context().newCDPSession(page), gesture);
  await page.evaluate(`ReactNativeWebView.postMessage(${JSON.stringify(SENTINEL)})`);
  while (!posts.items.includes(SENTINEL)) await posts.next();
  await new Promise((resolve) => setImmediate(resolve));
}
