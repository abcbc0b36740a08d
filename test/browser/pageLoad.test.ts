// The fixture portal's page with a sub-resource that fails: the engine
// reports the failure while the page itself loads.
import type { Browser } from 'playwright-core';

import { describeInChromium } from './chromium';
import { DROPPED_PATH, servePortal, type PortalServer } from './portalServer';

describeInChromium('a portal page whose image fails to load', (launch) => {
  let portal: PortalServer;
  let browser: Browser;

  beforeAll(async () => {
    [portal, browser] = await Promise.all([servePortal(), launch()]);
  });

  afterAll(async () => {
    await browser?.close();
    await portal?.close();
  });

  it('loads, and the engine reports the failed request', async () => {
    const page = await browser.newPage();
    const failed: [string, string | undefined][] = [];
    page.on('requestfailed', (request) => failed.push([request.url(), request.failure()?.errorText]));
    const response = await page.goto(portal.url('/broken-image.html'));
    expect(response?.status()).toBe(200);
    expect(failed).toEqual([[portal.url(`${DROPPED_PATH}map.png`), 'net::ERR_EMPTY_RESPONSE']]);
  });
});
