// The browser's tab and the apps other than browsers, through the real
// adapters and expo-web-browser's own JavaScript, over the phone of
// test/fakes/expoWebBrowser.ts (the native modules, AppState, the links).
import { expoBrowserTab, nonBrowserApps } from '../../src/platform/browserTab';
import { expoWebBrowser } from '../../src/platform/libraries';
import { fakeAndroidDevice, PHONE_APPS } from '../fakes/androidLinking';
import { TabPhone, type PhoneBrowsers } from '../fakes/expoWebBrowser';
import { flushPromises } from '../fakes/pageServices';

const SIGN_IN = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=portal&state=s1';
const CALLBACK = 'https://portal.example.com/auth/callback?code=c1&state=s1';
const LOOK = { toolbarColor: '#0a5d8c' };

let phone: TabPhone;
function phoneWith(browsers: PhoneBrowsers = {}): TabPhone {
  fakeAndroidDevice(PHONE_APPS);
  phone = new TabPhone(browsers).install();
  return phone;
}

/** Whether the promise has settled, without waiting for it. */
function settledOf(promise: Promise<unknown>): () => boolean {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  return () => settled;
}

afterEach(() => phone?.settle());

describe('a sign-in in the tab', () => {
  it('opens in the app’s own task with its title shown and the colour as the library passes it, and ends when the app is back', async () => {
    phoneWith();
    const signIn = expoBrowserTab.openSignIn(SIGN_IN, LOOK);
    const settled = settledOf(signIn);
    await flushPromises();
    expect(phone.tabs).toEqual([
      {
        url: SIGN_IN,
        task: 'app',
        open: true,
        // processColor's ARGB number; Android puts it on the secondary toolbar alone.
        options: expect.objectContaining({ createTask: false, showTitle: true, toolbarColor: 0xff0a5d8c | 0 }),
      },
    ]);
    expect([phone.state, settled()]).toEqual(['background', false]);
    phone.closeTab();
    await expect(signIn).resolves.toBeUndefined();
  });

  it.each<[string, (phone: TabPhone) => void, boolean]>([
    [
      'the callback link alone: still waiting (the session matches no redirect)',
      (p) => void p.setState('inactive'),
      false,
    ],
    ['the callback link, then the app in front: over', (p) => p.followLink(CALLBACK), true],
    ['the tab closed without a callback: over', (p) => p.closeTab(), true],
    ['the person on the launcher’s screen: still waiting', (p) => p.leave(), false],
  ])('%s', async (_name, act, over) => {
    phoneWith();
    const settled = settledOf(expoBrowserTab.openSignIn(SIGN_IN, LOOK));
    await flushPromises();
    act(phone);
    await flushPromises();
    expect(settled()).toBe(over);
  });

  it('clears a tab in the app’s task when the callback link brings the app forward, and keeps one in a task of its own', async () => {
    phoneWith();
    const signIn = expoBrowserTab.openSignIn(SIGN_IN, LOOK);
    await flushPromises();
    phone.followLink(CALLBACK);
    await signIn;
    await expoBrowserTab.openPage('https://partner.example/terms', LOOK);
    await flushPromises();
    phone.followLink(CALLBACK);
    expect(phone.openTabs().map(({ url, task }) => [url, task])).toEqual([['https://partner.example/terms', 'own']]);
  });

  // Its first check (WebBrowser.js 312–314) is the redirect handler, which the waiting session holds.
  it('refuses a second sign-in while the first waits, as the library does, and opens one once the app is back', async () => {
    phoneWith();
    const first = expoBrowserTab.openSignIn(SIGN_IN, LOOK);
    await flushPromises();
    await expect(expoBrowserTab.openSignIn(SIGN_IN, LOOK)).rejects.toThrow(
      "The WebBrowser's auth session is in an invalid state with a redirect handler set when it should not be",
    );
    phone.closeTab();
    await first;
    const second = expoBrowserTab.openSignIn(SIGN_IN, LOOK);
    await flushPromises();
    phone.closeTab();
    await second;
    expect(phone.tabs).toHaveLength(2);
  });

  it('rejects on a phone without a browser, and leaves the library ready for the next', async () => {
    phoneWith({ browsers: [] });
    await expect(expoBrowserTab.openSignIn(SIGN_IN, LOOK)).rejects.toThrow('No matching browser activity found');
    await expect(expoBrowserTab.openPage('https://partner.example/', LOOK)).rejects.toThrow(
      'No matching browser activity found',
    );
    phoneWith();
    const signIn = expoBrowserTab.openSignIn(SIGN_IN, { toolbarColor: null });
    await flushPromises();
    expect(phone.tabs[0]?.options).not.toHaveProperty('toolbarColor', expect.anything());
    phone.closeTab();
    await signIn;
  });
});

// The library's own race, which the app's sign-in does not rely on (it passes
// no redirect), shown on the fake as the source has it.
describe('the library’s auth session on this phone', () => {
  it.each<[string, (phone: TabPhone) => void, { type: string; url?: string }]>([
    [
      'the redirect link first: success with its URL',
      (p) => p.followLink(CALLBACK),
      { type: 'success', url: CALLBACK },
    ],
    ['the app in front first: dismiss', (p) => p.closeTab(), { type: 'dismiss' }],
  ])('%s', async (_name, act, result) => {
    phoneWith();
    const session = expoWebBrowser().openAuthSessionAsync(SIGN_IN, 'https://portal.example.com/auth/callback');
    await flushPromises();
    act(phone);
    await expect(session).resolves.toEqual(result);
  });
});

describe('outside pages in the tab', () => {
  it('opens a page in a task of its own, with its title, and resolves once it is opening', async () => {
    phoneWith();
    await expoBrowserTab.openPage('https://partner.example/terms', LOOK);
    expect(phone.tabs).toEqual([
      {
        url: 'https://partner.example/terms',
        task: 'own',
        open: true,
        options: expect.objectContaining({ showTitle: true, toolbarColor: 0xff0a5d8c | 0 }),
      },
    ]);
    expect(phone.tabs[0]?.options).not.toHaveProperty('createTask', false);
  });

  it.each<[string, PhoneBrowsers, boolean]>([
    ['Chrome, which answers the tabs service', {}, true],
    ['a browser without the service', { browsers: ['org.example.plainbrowser'], tabServices: [] }, false],
    ['no browser', { browsers: [], tabServices: [] }, false],
  ])('%s: offers tabs %s', async (_name, browsers, offers) => {
    phoneWith(browsers);
    await expect(expoBrowserTab.offersTabs()).resolves.toBe(offers);
  });

  it.each<[string, string, boolean]>([
    ['WhatsApp’s link, which its app takes', 'https://wa.me/15550100', true],
    ['another app’s verified link', 'https://www.youtube.com/watch?v=1', true],
    ['a page only browsers take', 'https://partner.example/terms', false],
  ])('%s: another app opens it %s', async (_name, url, taken) => {
    phoneWith({ appHosts: ['wa.me', 'www.youtube.com'] });
    await expect(nonBrowserApps.openWithoutBrowser(url)).resolves.toBe(taken);
    expect(phone.otherAppPages).toEqual(taken ? [url] : []);
  });
});
