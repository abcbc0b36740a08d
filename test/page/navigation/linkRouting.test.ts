// The navigation policy: which URLs leave the web view, decided synchronously
// on the text exactly as the web view reports it.
import { HAND_OFF_INTERVAL_MS, MAX_HAND_OFF_URL_LENGTH } from '../../../src/page/bridge/admission';
import { settleHandOffs } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HOSTS = { shortHost: 'wa.me', webDomain: 'whatsapp.com' };

/** A started page for the given WhatsApp names, with what its launcher was asked. */
function routingPage(whatsappHosts = HOSTS) {
  const started = startedPage({ whatsappHosts });
  const launcher = started.services.launcher;
  const opened = () => jest.mocked(launcher.open).mock.calls.map(([url]) => url);
  const asked = () => [...jest.mocked(launcher.canOpen).mock.calls, ...jest.mocked(launcher.open).mock.calls];
  return { ...started, launcher, log: jest.mocked(started.services.log), opened, asked };
}

// What the page does with the rules' verdict, synchronously, on each kind of
// row: the rules themselves are linkRules.test.ts's table, what follows a
// verdict decision.test.ts's.
describe('navigation policy', () => {
  it.each<[string, string, 'allow' | 'block', boolean]>([
    ['a rule’s link: blocked, then handed off', 'tel:+15550100', 'block', true],
    ['a WhatsApp link by the build’s names: blocked, then handed off', 'https://wa.me/15550100', 'block', true],
    ['a link no rule takes: loaded, nothing handed off', 'https://portal.example.com/news?id=3', 'allow', false],
    ['a scheme in capitals, which no rule takes: loaded', 'TEL:123', 'allow', false],
    ['a text without a scheme: never loaded, nothing handed off', ' tel:123', 'block', false],
    ['a script URL: never loaded', 'javascript:void(0)', 'block', false],
    ['empty text: never loaded', '', 'block', false],
  ])('%s: %j', async (_name, url, verdict, handedOff) => {
    const { page, asked } = routingPage();
    expect(page._onNavigation(url)).toBe(verdict);
    await settleHandOffs();
    expect(asked().length > 0).toBe(handedOff);
  });

  it('tests for the WhatsApp names the build was given', () => {
    const { page } = routingPage({ shortHost: 'chat.example', webDomain: 'messenger.example' });
    expect(page._onNavigation('https://wa.me/1')).toBe('allow');
    expect(page._onNavigation('https://api.whatsapp.com/send')).toBe('allow');
    expect(page._onNavigation('https://chat.example/1')).toBe('block');
    expect(page._onNavigation('https://www.messenger.example/send')).toBe('block');
  });
});

describe('hand-offs a page starts at will', () => {
  it('a script navigating to tel: in a loop opens the dialer once a second, with one log line per burst', async () => {
    const { page, log, opened } = routingPage();
    for (let ms = 0; ms < 2500; ms += 10) {
      expect(page._onNavigation(`tel:${ms}`)).toBe('block');
      jest.advanceTimersByTime(10);
    }
    await settleHandOffs();
    expect(opened()).toEqual(['tel:0', 'tel:1000', 'tel:2000']);
    expect(log.mock.calls).toEqual([[expect.stringMatching(/^Hand-offs dropped: .*\(tel:\)/)]]);

    // After a quiet second a new burst starts; its line waits, as every line a page can cause, for the log's next minute.
    jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS);
    page._onNavigation('mailto:a@b.example');
    page._onNavigation('mailto:c@d.example');
    await settleHandOffs();
    expect(opened().at(-1)).toBe('mailto:a@b.example');
    expect(log).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    page._onNavigation('mailto:e@f.example');
    page._onNavigation('mailto:g@h.example');
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/\(mailto:\).*\(1 more like it left out/));
  });

  it('a URL over 32 KiB still gets its verdict, but is never parsed or handed off: one log line', async () => {
    const { page, log, opened } = routingPage();
    const url = `tel:${'1'.repeat(MAX_HAND_OFF_URL_LENGTH)}`;
    expect(page._onNavigation(url)).toBe('block');
    expect(page._onNavigation(`https://portal.example.com/?${'a'.repeat(2 * 1024 * 1024)}`)).toBe('allow');
    await settleHandOffs();
    expect(opened()).toEqual([]);
    expect(log.mock.calls).toEqual([[`Not handed off: a tel: URL of ${url.length} characters (at most 32768)`]]);
  });

  // A throw here would escape the web view's native call, which is fatal.
  it.each([
    ['a 40-letter scheme seen twice within a second', `${'x'.repeat(40)}://wa.me/1`, 2],
    ['a 40-letter scheme over 32 KiB', `${'x'.repeat(40)}://wa.me/${'1'.repeat(MAX_HAND_OFF_URL_LENGTH)}`, 1],
  ])('the verdict never throws: %s, and the log line names no scheme', (_name, url, times) => {
    const { page, log } = routingPage();
    for (let i = 0; i < times; i += 1) expect(page._onNavigation(url)).toBe('block');
    expect(log.mock.calls).toEqual([[expect.stringContaining('a URL without a scheme')]]);
  });

  it('a URL of exactly 32 KiB is still handed off', async () => {
    const { page, log, opened } = routingPage();
    const url = `tel:${'1'.repeat(MAX_HAND_OFF_URL_LENGTH - 'tel:'.length)}`;
    expect(page._onNavigation(url)).toBe('block');
    await settleHandOffs();
    expect(opened()).toEqual([url]);
    expect(log).not.toHaveBeenCalled();
  });

  it('starts the hand-off only after the verdict has been returned', async () => {
    const { page, launcher, opened } = routingPage();
    expect(page._onNavigation('tel:123')).toBe('block');
    expect(launcher.canOpen).not.toHaveBeenCalled();
    await settleHandOffs();
    expect(opened()).toEqual(['tel:123']);
  });
});
