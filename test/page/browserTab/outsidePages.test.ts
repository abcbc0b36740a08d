// Where an outside page goes, through the real adapters over the phone of
// test/fakes/expoWebBrowser.ts: another app that takes it, else the tab when
// a browser offers tabs, else the browser as before.
import { openOutsidePage } from '../../../src/page/browserTab/outsidePages';
import { expoBrowserTab, nonBrowserApps } from '../../../src/platform/browserTab';
import { fakeAndroidDevice, PHONE_APPS } from '../../fakes/androidLinking';
import { TabPhone, type PhoneBrowsers } from '../../fakes/expoWebBrowser';

let phone: TabPhone;
afterEach(() => phone.settle());

async function open(url: string, browsers: PhoneBrowsers, tabFails = false) {
  fakeAndroidDevice(PHONE_APPS);
  phone = new TabPhone(browsers).install();
  const browser = jest.fn(() => Promise.resolve());
  const lines: string[] = [];
  const tab = tabFails
    ? { ...expoBrowserTab, openPage: () => Promise.reject(new Error('tab failed')) }
    : expoBrowserTab;
  await openOutsidePage(url, {
    tab,
    otherApps: nonBrowserApps,
    browser,
    look: () => ({ toolbarColor: null }),
    log: (line) => lines.push(line),
  });
  const where = [
    ...phone.otherAppPages.map(() => 'another app'),
    ...phone.tabs.map(() => 'the tab'),
    ...browser.mock.calls.map(() => 'the browser'),
  ];
  return { where, lines };
}

it.each<[string, string, PhoneBrowsers, string, boolean]>([
  ['WhatsApp’s link, with WhatsApp installed', 'https://wa.me/15550100', { appHosts: ['wa.me'] }, 'another app', false],
  ['WhatsApp’s link without WhatsApp', 'https://wa.me/15550100', {}, 'the tab', false],
  [
    'another app’s verified link',
    'https://www.youtube.com/watch?v=1',
    { appHosts: ['www.youtube.com'] },
    'another app',
    false,
  ],
  ['a page only browsers take', 'https://partner.example/terms', {}, 'the tab', false],
  [
    'a page, with a browser that has no tabs service',
    'https://partner.example/terms',
    { browsers: ['org.example.plainbrowser'], tabServices: [] },
    'the browser',
    false,
  ],
  [
    'a page, with no browser at all: the hand-off as before',
    'https://partner.example/terms',
    { browsers: [] },
    'the browser',
    false,
  ],
  ['a page whose tab fails to open', 'https://partner.example/terms', {}, 'the browser', true],
])('%s: %s goes to %s', async (_name, url, browsers, where, tabFails) => {
  expect((await open(url, browsers, tabFails)).where).toEqual([where]);
});

it('says in its line why the tab was not used, without the page’s address', async () => {
  const { lines } = await open('https://partner.example/terms?token=t1', {}, true);
  expect(lines).toEqual(["Could not open the browser's tab (tab failed): opening the browser"]);
  expect(lines.join('\n')).not.toContain('token');
});
