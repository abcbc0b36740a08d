// The fixture portal's page with a sub-resource that fails: the engine
// reports the failure while the page itself loads.

import { describeInChromium } from './chromium';
import { portalSession } from './portalSession';
import { DROPPED_PATH } from './portalServer';

describeInChromium('a portal page whose image fails to load', (launch) => {
  const session = portalSession(launch);

  it('loads, and the engine reports the failed request', async () => {
    const page = await session.browser.newPage();
    const failed: [string, string | undefined][] = [];
    page.on('requestfailed', (request) => failed.push([request.url(), request.failure()?.errorText]));
    const response = await page.goto(session.portal.url('/broken-image.html'));
    expect(response?.status()).toBe(200);
    expect(failed).toEqual([[session.portal.url(`${DROPPED_PATH}map.png`), 'net::ERR_EMPTY_RESPONSE']]);
  });
});
