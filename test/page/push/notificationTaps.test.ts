// A tap on a notification through the page state, as a link that opens the
// app: the library's last response read at a cold start before the first
// load is decided, one load; the response listener while the app runs. The
// real adapter over the fake of expo-notifications, beside the links of
// intents (src/platform/linking.ts's combinedIncomingLinks, as src/main.tsx
// puts them together).
import { _WebViewPageState } from '../../../src/page/pageState';
import { combinedIncomingLinks } from '../../../src/platform/linking';
import { pushPlatformOver } from '../../support/push';
import { FakeNotifications } from '../../fakes/expoNotifications';
import { fakeServices, flushPromises, PORTAL } from '../../fakes/pageServices';

const INVOICE = `${PORTAL}invoices/1001`;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function appWithPush() {
  const fake = new FakeNotifications();
  const platform = pushPlatformOver(fake);
  const fakes = fakeServices();
  const services = {
    ...fakes.services,
    push: platform.service,
    incomingLinks: combinedIncomingLinks(platform.links, fakes.links.port),
  };
  const start = () => {
    const page = new _WebViewPageState(services);
    page.setUp();
    page.connect();
    return page;
  };
  const loadsOf = () => fakes.controller.ops.filter((op) => op.startsWith('loadRequest'));
  return { fake, start, loadsOf, ...fakes, services };
}

describe('a notification’s tap', () => {
  it.each<[string, Record<string, string>, string, string[]]>([
    ['of a portal page: that page, the one load', { url: INVOICE }, INVOICE, []],
    ['without a url: the portal', { kind: 'news' }, PORTAL, []],
    [
      'of another site: the portal, and a line with its origin alone',
      { url: 'https://elsewhere.example/login?token=1' },
      PORTAL,
      ['Link from outside ignored: a link to https://elsewhere.example, not a page of an in-app origin'],
    ],
  ])('that started the app, %s', async (_name, data, loaded, lines) => {
    const app = appWithPush();
    app.fake.tappedBeforeStart({ notification: { title: 'Invoice 1001' }, data });
    app.start();
    // Read before the first load is decided; the platform's answer is in at once, no wait for the timer.
    expect(app.fake.calls.slice(0, 2)).toEqual(['getLastNotificationResponse', 'clearLastNotificationResponse']);
    await flushPromises();
    expect(app.loadsOf()).toEqual([`loadRequest:${loaded}`]);
    jest.runOnlyPendingTimers();
    expect(app.loadsOf()).toEqual([`loadRequest:${loaded}`]);
    expect(app.services.log.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('that started the app opens nothing again at a later set-up of the page', async () => {
    const app = appWithPush();
    app.fake.tappedBeforeStart({ data: { url: INVOICE } });
    app.start().tearDown();
    await flushPromises();
    app.controller.ops.length = 0;
    // The page made again in the same run (React's development double mount, a new activity).
    app.start();
    await flushPromises();
    expect(app.loadsOf()).toEqual([`loadRequest:${PORTAL}`]);
  });

  it('while the app runs, loads its page in place of the one shown, through the incoming-link path', async () => {
    const app = appWithPush();
    app.start();
    await flushPromises();
    app.controller.ops.length = 0;
    app.fake.tap({ notification: { title: 'Invoice 1001' }, data: { url: INVOICE } });
    app.fake.tap({ notification: { title: 'Elsewhere' }, data: { url: 'https://elsewhere.example/' } });
    expect(app.loadsOf()).toEqual([`loadRequest:${INVOICE}`]);
    expect(app.services.log).toHaveBeenCalledWith(
      'Link from outside ignored: a link to https://elsewhere.example, not a page of an in-app origin',
    );
  });
});
