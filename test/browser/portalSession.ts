// The fixture portal and a Chromium with one context, for the tests of one
// describe block: opened before them, closed after them.
import type { Browser, BrowserContext } from 'playwright-core';

import { servePortal, type PortalServer } from './portalServer';

export interface PortalSession {
  readonly portal: PortalServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
}

/**
 * Call inside the describe block; the fields are there from its beforeAll on.
 * `newContext` makes the one context (a phone with touch, a stopped clock…).
 */
export function portalSession(
  launch: () => Promise<Browser>,
  newContext: (browser: Browser) => Promise<BrowserContext> = (browser) => browser.newContext(),
): PortalSession {
  const session = {} as { portal: PortalServer; browser: Browser; context: BrowserContext };
  beforeAll(async () => {
    [session.portal, session.browser] = await Promise.all([servePortal(), launch()]);
    session.context = await newContext(session.browser);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.portal?.close();
  });
  return session;
}

/**
 * Fake timers that stop only the clock (Date): the browser, the server and
 * Playwright need Node's real timers.
 */
export const CLOCK_ONLY = {
  doNotFake: [
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'clearImmediate',
    'nextTick',
    'queueMicrotask',
    'hrtime',
    'performance',
  ],
} as const satisfies Parameters<typeof jest.useFakeTimers>[0];
