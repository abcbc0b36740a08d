// Files made in the page, through the page state: which navigations become a
// read in the page, and whose file messages are taken at all. Any frame of
// any site can post to the bridge, and a portal page may be framed by one.
import type { _WebViewPageState } from '../../../src/page/pageState';
import type { DownloadMessage } from '../../../src/page/downloads/wire';
import { FILE_READER } from '../../../src/page/bridge/pageScripts.generated';
import { readUrlScript } from '../../../src/page/downloads/scripts';
import { flushPromises, settleHandOffs } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

const PORTAL_ORIGIN = 'https://portal.example.com';
const BYTES = Buffer.from('%PDF-1.7 an invoice %%EOF');

const wholeFile = (id: string): DownloadMessage[] => [
  { kind: 'download-start', id, name: 'invoice.pdf', mimeType: 'application/pdf', size: BYTES.length },
  { kind: 'download-chunk', id, index: 0, data: BYTES.toString('base64') },
  { kind: 'download-end', id, chunks: 1 },
];

function shownPage(shownUrl = `${PORTAL_ORIGIN}/invoices`) {
  const started = startedPage();
  const { controller } = started;
  controller.url = shownUrl;
  const send = (messages: DownloadMessage[], senderOrigin = PORTAL_ORIGIN) =>
    messages.forEach((message) => controller.post(message, senderOrigin));
  const reads = () => controller.scripts.filter((script) => script.startsWith(FILE_READER));
  return { ...started, send, reads };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('navigations to files made in the page', () => {
  it.each([
    ['a blob: URL', 'blob:https://portal.example.com/0b0e4f5e'],
    ['a data: URL', 'data:application/pdf;base64,JVBERi0xLjc='],
    ['a data: URL with the scheme in capitals', 'DATA:text/plain,hello'],
  ])('%s is blocked, then read in the page after the verdict', async (_name, url) => {
    const { page, reads } = shownPage();
    expect(page._onNavigation(url)).toBe('block');
    expect(reads()).toEqual([]);
    await settleHandOffs();
    expect(reads()).toEqual([readUrlScript(url)]);
  });

  // A navigation carries up to 2 MiB (Chromium's limit); a file read from one is sent in chunks.
  it.each<[string, number, boolean]>([
    ['a data: URL of 100 KiB, longer than any link handed off: read', 100 * 1024, true],
    ['a data: URL of 2 MiB: read', 2 * 1024 * 1024, true],
    ['a data: URL past 2 MiB, which no navigation carries: not read', 2 * 1024 * 1024 + 1, false],
  ])('%s', async (_name, length, read) => {
    const { page, reads } = shownPage();
    const head = 'data:application/pdf;base64,';
    const url = head + 'A'.repeat(length - head.length);
    expect(page._onNavigation(url)).toBe('block');
    await settleHandOffs();
    expect(reads().length).toBe(read ? 1 : 0);
  });

  it('on a page of another site shown in the app: blocked, not read, one line', async () => {
    const { page, reads, services } = shownPage('https://other.test/');
    expect(page._onNavigation('data:text/plain,hello')).toBe('block');
    await settleHandOffs();
    expect(reads()).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      ['File not read: the page shown is not on a trusted origin'],
    ]);
  });

  it('a blob: URL that another origin made: blocked, not read, whatever page is shown', async () => {
    const { page, reads, services } = shownPage();
    expect(page._onNavigation('blob:https://ads.test/1')).toBe('block');
    await settleHandOffs();
    expect(reads()).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toEqual([['Not opened: a blob URL, which the app does not show']]);
  });

  it('a page navigating to data: URLs in a loop gets one read a second', async () => {
    const { page, reads } = shownPage();
    for (let i = 0; i < 100; i += 1) page._onNavigation(`data:text/plain,${i}`);
    await settleHandOffs();
    expect(reads()).toEqual([readUrlScript('data:text/plain,0')]);
  });
});

describe('file messages', () => {
  it('from the portal, while a portal page is shown: the file is written, each chunk acknowledged, and shared', async () => {
    const { send, downloadFiles, controller } = shownPage();
    send(wholeFile('a'));
    await flushPromises();
    expect(downloadFiles.shared.map((file) => file.name)).toEqual(['invoice.pdf']);
    expect(controller.acks).toEqual([{ id: 'a', written: 1, stop: false }]);
  });

  it.each([
    ['from a frame of another site', 'https://ads.test', `${PORTAL_ORIGIN}/invoices`],
    ['from an opaque origin (a sandboxed frame)', 'null', `${PORTAL_ORIGIN}/invoices`],
    ['from a portal frame inside another site', PORTAL_ORIGIN, 'https://hostile.test/frames-the-portal'],
    [
      'from a sender named by the page URL, as old web views name every frame',
      `${PORTAL_ORIGIN}/invoices`,
      `${PORTAL_ORIGIN}/invoices`,
    ],
  ])('%s: no file is written, and no script runs in the page for it', async (_name, sender, shown) => {
    const { send, downloadFiles, controller } = shownPage(shown);
    send(wholeFile('a'), sender);
    await flushPromises();
    expect(downloadFiles.folder.size).toBe(0);
    expect(downloadFiles.shared).toEqual([]);
    expect(controller.acks).toEqual([]);
    expect(controller.scripts).toEqual([]);
  });

  it('2,000 starts from a frame of another site write one log line', () => {
    const { send, downloadFiles, services } = shownPage();
    for (let i = 0; i < 2000; i += 1) send(wholeFile(`id${i}`).slice(0, 1), 'https://ads.test');
    expect(downloadFiles.folder.size).toBe(0);
    expect(jest.mocked(services.log).mock.calls).toEqual([
      ['Download from https://ads.test refused: not a trusted page'],
    ]);
  });

  it.each<[string, (page: _WebViewPageState) => void, string]>([
    ['a new page starting', (page) => page._onPageStart(`${PORTAL_ORIGIN}/next`), 'a new page started'],
    ['the screen closing', (page) => page.tearDown(), 'the page was closed'],
    [
      'the web view replaced after its render process died',
      (page) => page.onRenderProcessGone(true),
      'the web view was replaced',
    ],
  ])('cut off halfway by %s: the part written is deleted, and the log says why', async (_name, cut, why) => {
    const { page, send, downloadFiles, services } = shownPage();
    send(wholeFile('a').slice(0, 2));
    expect(downloadFiles.folder.size).toBe(1);
    cut(page);
    send(wholeFile('a').slice(2));
    await flushPromises();
    expect(downloadFiles.folder.size).toBe(0);
    expect(downloadFiles.shared).toEqual([]);
    expect(jest.mocked(services.log).mock.calls).toContainEqual([`Download from ${PORTAL_ORIGIN} stopped: ${why}`]);
  });
});
