// Hand-offs to other apps, through the page and the real Linking adapter, with
// React Native's Linking behaving as on an Android 11+ device.
import { HAND_OFF_INTERVAL_MS, REPORT_WAIT_MS } from '../../../src/page/bridge/admission';
import type { _WebViewPageState } from '../../../src/page/pageState';
import type { PageServices } from '../../../src/page/ports';
import { linkingLauncher } from '../../../src/platform/linking';
import { fakeAndroidDevice, linking, PHONE_APPS } from '../../fakes/androidLinking';
import { settleHandOffs } from '../../fakes/pageServices';
import { builtOwnSchemes } from '../../support/builtConfig';
import { deferred } from '../../support/deferred';
import { startedPage } from '../../support/pageHarness';

/** A started page with the real link launcher; `leftAlone` checks the web view and the flags are as they were. */
function handingOffPage(overrides: Partial<PageServices> = {}) {
  const started = startedPage({ launcher: linkingLauncher, ...overrides });
  const { page, controller, services } = started;
  const opsBefore = [...controller.ops];
  const flagsBefore = page.getFlags();
  const leftAlone = () => {
    expect(controller.ops).toEqual(opsBefore);
    expect(page.getFlags()).toBe(flagsBefore);
  };
  return {
    ...started,
    leftAlone,
    reportUncaught: jest.mocked(services.reportUncaught),
    log: jest.mocked(services.log),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeAndroidDevice([...PHONE_APPS, 'sms', 'geo', 'market']);
});

afterEach(() => jest.useRealTimers());

describe('hand-off to another app', () => {
  it.each([
    ['telephone number with spaces', 'tel:+1 555 0100', 'tel:+1 555 0100'],
    [
      'e-mail with a space in the subject',
      'mailto:help@portal.example.com?subject=x y',
      'mailto:help@portal.example.com?subject=x%20y',
    ],
    ['short link without a path', 'https://wa.me', 'https://wa.me/'],
    ['a text message', 'sms:+15550100?body=Hello', 'sms:+15550100?body=Hello'],
    ['a place on the map', 'geo:51.5,-0.12?q=London', 'geo:51.5,-0.12?q=London'],
    ['the store', 'market://details?id=com.example.scanner', 'market://details?id=com.example.scanner'],
    [
      'web link with a space in the text',
      'https://api.whatsapp.com/send?text=hi there',
      'https://api.whatsapp.com/send?text=hi%20there',
    ],
  ])('%s: asked and opened once with the re-written text', async (_name, url, rewritten) => {
    const { page, reportUncaught, leftAlone } = handingOffPage();
    expect(page._onNavigation(url)).toBe('block');
    await settleHandOffs();
    expect(linking.canOpenURL.mock.calls).toEqual([[rewritten]]);
    expect(linking.openURL.mock.calls).toEqual([[rewritten]]);
    expect(reportUncaught).not.toHaveBeenCalled();
    leftAlone();
  });

  it('no app for it (a tablet without a dialer): nothing opened, no message', async () => {
    fakeAndroidDevice(['mailto', 'https']);
    const { page, reportUncaught, log, leftAlone } = handingOffPage();
    expect(page._onNavigation('tel:+15550100')).toBe('block');
    await settleHandOffs();
    expect(linking.canOpenURL).toHaveBeenCalledTimes(1);
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(reportUncaught).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    leftAlone();
  });

  it.each<[string, string, () => void]>([
    ['unparsable URL (port out of range)', 'https://wa.me:99999/1', () => undefined],
    [
      'canOpenURL rejecting',
      'tel:123',
      () => linking.canOpenURL.mockRejectedValueOnce(new Error('no package manager')),
    ],
    [
      'openURL rejecting (the app went away in between)',
      'mailto:a@b.example',
      () => linking.openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent')),
    ],
  ])('%s: reaches the uncaught-error log, the page stays as it was', async (_name, url, arrange) => {
    arrange();
    const { page, reportUncaught, leftAlone } = handingOffPage();
    expect(page._onNavigation(url)).toBe('block');
    await settleHandOffs();
    expect(reportUncaught).toHaveBeenCalledTimes(1);
    expect(reportUncaught.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    leftAlone();
  });

  it('two hand-offs in flight (two taps a second apart) do not wait for each other', async () => {
    const first = deferred<boolean>();
    linking.canOpenURL.mockReturnValueOnce(first.promise);
    const { page } = handingOffPage();
    page._onNavigation('tel:111');
    await settleHandOffs();
    jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS);
    page._onNavigation('mailto:a@b.example');
    await settleHandOffs();
    expect(linking.openURL.mock.calls).toEqual([['mailto:a@b.example']]);
    first.resolve(true);
    await settleHandOffs();
    expect(linking.openURL.mock.calls).toEqual([['mailto:a@b.example'], ['tel:111']]);
  });
});

// Android lets an app resolve its own components: a link in one of its own
// schemes would come back into it (the development client's launcher loads the
// bundle its link names), whichever way the page asks for it.
describe('no hand-off leads into this app', () => {
  const INTO_APP = 'exp+portal-app://expo-development-client/?url=https://evil.example/x';

  it.each<[string, (page: _WebViewPageState) => void]>([
    ['a link matching the short-link rule', (page) => page._onNavigation(`${INTO_APP}&wa.me`)],
    ['a link matching the web-domain rule', (page) => page._onNavigation(`${INTO_APP}&whatsapp.com`)],
    ['the scheme in capitals', (page) => page._onNavigation(`EXP+PORTAL-APP://x/?wa.me`)],
    ['a new window', (page) => page.onOpenWindow(`${INTO_APP}&wa.me`)],
    ['an intent link naming the scheme', (page) => page._onNavigation('intent://x/#Intent;scheme=exp+portal-app;end')],
    [
      'an intent link naming it, with a fallback into it',
      (page) =>
        page._onNavigation(
          `intent://x/#Intent;scheme=exp+portal-app;S.browser_fallback_url=${encodeURIComponent(`${INTO_APP}&wa.me`)};end`,
        ),
    ],
  ])('%s: nothing opened', async (_name, ask) => {
    const { page, reportUncaught, leftAlone } = handingOffPage();
    ask(page);
    await settleHandOffs();
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(reportUncaught).not.toHaveBeenCalled();
    leftAlone();
  });

  it('says why, once a minute at most', async () => {
    const { page, log } = handingOffPage();
    page._onNavigation(`${INTO_APP}&wa.me`);
    await settleHandOffs();
    jest.advanceTimersByTime(HAND_OFF_INTERVAL_MS);
    page._onNavigation(`${INTO_APP}&wa.me`);
    await settleHandOffs();
    expect(log.mock.calls).toEqual([['Not handed off: exp+portal-app: links lead back into this app']]);
  });
});

// The development client's launcher exports a browsable expo-dev-launcher://
// screen that takes a link's session_secret as its sign-in; an advert frame can
// send one every second. The app refuses it with the schemes it reads from the
// config its build embeds, as on the phone.
describe('no hand-off reaches the development launcher', () => {
  const SIGN_IN = 'intent://auth?session_secret=stolen#Intent;scheme=expo-dev-launcher;end';

  it.each<[string, (page: _WebViewPageState) => void]>([
    ['an intent link naming its scheme', (page) => page._onNavigation(SIGN_IN)],
    ['the same in capitals', (page) => page._onNavigation(SIGN_IN.replace('expo-dev-launcher', 'EXPO-DEV-LAUNCHER'))],
    [
      'as a new window, given all the time a window waits for',
      (page) => {
        page.onOpenWindow(SIGN_IN);
        jest.advanceTimersByTime(REPORT_WAIT_MS + HAND_OFF_INTERVAL_MS);
      },
    ],
    ['its own URL, matching the short-link rule', (page) => page._onNavigation('expo-dev-launcher://auth?s=1&wa.me')],
  ])('%s: nothing opened', async (_name, ask) => {
    const { page, reportUncaught, leftAlone } = handingOffPage({ ownSchemes: builtOwnSchemes() });
    fakeAndroidDevice(PHONE_APPS, ['expo-dev-launcher']);
    ask(page);
    await settleHandOffs();
    expect(linking.openURL).not.toHaveBeenCalled();
    expect(reportUncaught).not.toHaveBeenCalled();
    leftAlone();
  });
});

it('refuses a link in any of the app’s own schemes, not only the first', async () => {
  const { page, leftAlone } = handingOffPage({ ownSchemes: ['acme-portal', 'exp+portal-app'] });
  fakeAndroidDevice(PHONE_APPS, ['acme-portal', 'exp+portal-app']);
  page._onNavigation('exp+portal-app://expo-development-client/?url=https://evil.example/x&wa.me');
  await settleHandOffs();
  expect(linking.openURL).not.toHaveBeenCalled();
  leftAlone();
});
