// The app's side of navigator.share(): requests as the bridge delivers them,
// through the page state (its sender rule and tap rule), to a text share
// sheet and to the download path, and the answers the page gets.
import { TAP_ADMISSION_INTERVAL_MS } from '../../../src/page/bridge/admission';
import { MAX_WAITING_FILE_SHARES } from '../../../src/page/share/shareRequests';
import type { DownloadMessage } from '../../../src/page/downloads/wire';
import type { ShareRequest } from '../../../src/page/share/wire';
import { flushPromises } from '../../fakes/pageServices';
import { startedPage } from '../../support/pageHarness';

const PORTAL = 'https://portal.example.com';

const request = (fields: Partial<ShareRequest> = {}): ShareRequest => ({
  kind: 'share',
  id: 'a1',
  title: '',
  text: '',
  url: '',
  files: 0,
  ...fields,
});
/** The download of a shared file, as the page's kit sends it under the share's id. */
const fileOf = (id: string, text = 'Invoice 1001', name = 'invoice.txt'): DownloadMessage[] => [
  { kind: 'download-start', id, name, mimeType: 'text/plain', size: Buffer.byteLength(text) },
  { kind: 'download-chunk', id, index: 0, data: Buffer.from(text).toString('base64') },
  { kind: 'download-end', id, chunks: 1 },
];

function sharingPage() {
  const started = startedPage();
  started.controller.url = `${PORTAL}/invoices/1001`;
  const share = (sent: ShareRequest, sender = PORTAL) => started.controller.post(sent, sender);
  const download = (messages: DownloadMessage[]) =>
    messages.forEach((message) => started.controller.post(message, PORTAL));
  /** The page's answers, `id outcome`, in order. */
  const answers = () =>
    started.controller.scripts.flatMap((script) => {
      const found = /__portalAppShare.*\.answer\("(\w+)", "([\w-]+)"\)/s.exec(script);
      return found ? [`${found[1]} ${found[2]}`] : [];
    });
  return { ...started, share, download, answers, log: jest.mocked(started.services.log) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a text', () => {
  it.each<[string, Partial<ShareRequest>, { title: string; message: string }]>([
    [
      'a title, a text and a URL: the URL after the text',
      { title: 'Invoice 1001', text: 'Your invoice', url: `${PORTAL}/invoices/1001` },
      { title: 'Invoice 1001', message: `Your invoice ${PORTAL}/invoices/1001` },
    ],
    ['a URL alone', { url: `${PORTAL}/invoices/1001` }, { title: '', message: `${PORTAL}/invoices/1001` }],
    ['a title alone', { title: 'Invoice 1001' }, { title: 'Invoice 1001', message: '' }],
  ])('%s: to the share sheet, and the page told once it is open', async (_name, fields, shown) => {
    const { share, shareSheet, answers } = sharingPage();
    share(request(fields));
    expect(shareSheet.shared.items).toEqual([shown]);
    await flushPromises();
    expect(answers()).toEqual(['a1 shared']);
  });

  it('a sheet that cannot open: a line, and the page told it failed', async () => {
    const { share, shareSheet, answers, log } = sharingPage();
    shareSheet.failing = new Error('Failed to open share dialog');
    share(request({ text: 'x' }));
    await flushPromises();
    expect(answers()).toEqual(['a1 failed']);
    expect(log.mock.calls).toEqual([[`Share from ${PORTAL} failed: Failed to open share dialog`]]);
  });
});

describe('who may share', () => {
  it.each<[string, string, string]>([
    ['a frame of another site', 'https://ads.example.net', `${PORTAL}/invoices/1001`],
    ['an old web view, which names every frame by the page URL', `${PORTAL}/invoices/1001`, `${PORTAL}/invoices/1001`],
    ['the portal, while another site is shown', PORTAL, 'https://partner.example/terms'],
    ['an untrusted site, shown itself', 'https://partner.example', 'https://partner.example/terms'],
  ])('%s: no sheet, no answer', async (_name, sender, shown) => {
    const { share, controller, shareSheet, answers } = sharingPage();
    controller.url = shown;
    share(request({ text: 'Win a prize' }), sender);
    share(request({ id: 'b2', files: 1 }), sender);
    await flushPromises();
    expect(shareSheet.shared.items).toEqual([]);
    expect(answers()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['no tap, within a second of a hand-off: NotAllowedError', false],
    ['a tap on a button, within a second of a hand-off: shared', true],
  ])('%s', async (_name, tapped) => {
    const { page, controller, share, shareSheet, answers } = sharingPage();
    page._onNavigation('tel:+15550199');
    if (tapped) controller.post({ kind: 'tap', url: '' }, PORTAL);
    share(request({ text: 'x' }));
    await flushPromises();
    expect(shareSheet.shared.items).toHaveLength(tapped ? 1 : 0);
    expect(answers()).toEqual([tapped ? 'a1 shared' : 'a1 not-allowed']);
  });
});

describe('a file', () => {
  it('the page is told to send it; it is shared as a download of the share’s id; the page told when its sheet closes', async () => {
    const { share, download, downloadFiles, answers } = sharingPage();
    share(request({ title: 'Invoice 1001', files: 1 }));
    expect(answers()).toEqual(['a1 send-files']);
    download(fileOf('a1'));
    await flushPromises();
    expect(downloadFiles.shared.map(({ name }) => name)).toEqual(['invoice.txt']);
    expect(downloadFiles.bytes('invoice.txt')?.toString()).toBe('Invoice 1001');
    expect(answers()).toEqual(['a1 send-files']);
    downloadFiles.shared[0]!.close();
    await flushPromises();
    expect(answers()).toEqual(['a1 send-files', 'a1 shared']);
  });

  it('a sheet whose chooser never answers: the page told once the app is back, and the next file tried', async () => {
    const { share, download, downloadFiles, answers, controller } = sharingPage();
    share(request({ files: 1 }));
    download(fileOf('a1'));
    await flushPromises();
    downloadFiles.shared[0]!.lose();
    await flushPromises();
    expect(answers()).toEqual(['a1 send-files', 'a1 shared']);
    controller.post({ kind: 'tap', url: '' }, PORTAL);
    share(request({ id: 'b2', files: 1 }));
    download(fileOf('b2', 'Invoice 1002', 'second.txt'));
    await flushPromises();
    // expo-sharing still holds the lost share as in progress: this one fails, and says so.
    expect(answers()).toEqual(['a1 send-files', 'a1 shared', 'b2 send-files', 'b2 failed']);
  });

  it.each<[string, (page: ReturnType<typeof sharingPage>) => void]>([
    [
      'the page could not read it',
      ({ download }) =>
        download([{ kind: 'download-failed', id: 'a1', reason: 'could not be read: NotReadableError' }]),
    ],
    [
      'larger than the download cap',
      ({ download }) =>
        download([{ kind: 'download-start', id: 'a1', name: 'big.bin', mimeType: '', size: 26 * 1024 * 1024 }]),
    ],
    [
      'cut off halfway',
      ({ download }) => {
        download(fileOf('a1').slice(0, 1));
        jest.advanceTimersByTime(30_000);
      },
    ],
    [
      'its sheet cannot open',
      ({ download, downloadFiles }) => {
        downloadFiles.failing.share = new Error('Failed to share the file: No Activity found to handle Intent');
        download(fileOf('a1'));
      },
    ],
    [
      'a newer file took its place while another sheet was open',
      ({ download }) => {
        download(fileOf('d0', 'an earlier download', 'earlier.txt'));
        download(fileOf('a1'));
        download(fileOf('d2', 'a later download', 'later.txt'));
      },
    ],
  ])('%s: the page told it failed', async (_name, act) => {
    const page = sharingPage();
    page.share(request({ files: 1 }));
    act(page);
    await flushPromises();
    expect(page.answers()).toEqual(['a1 send-files', 'a1 failed']);
  });

  it(`waits for ${MAX_WAITING_FILE_SHARES} files at most: the oldest share is given up for a newer one`, async () => {
    const { share, controller, answers } = sharingPage();
    const ids = ['a1', 'b2', 'c3', 'd4'];
    for (const id of ids) {
      // The person's taps, each within the taps' own limit.
      jest.advanceTimersByTime(TAP_ADMISSION_INTERVAL_MS);
      controller.post({ kind: 'tap', url: '' }, PORTAL);
      share(request({ id, files: 1 }));
    }
    await flushPromises();
    expect(answers()).toEqual(['a1 send-files', 'b2 send-files', 'c3 send-files', 'a1 failed', 'd4 send-files']);
  });

  it('a new page forgets the shares waiting for files: nothing answered for them', async () => {
    const { share, callbacks, download, answers } = sharingPage();
    share(request({ files: 1 }));
    download(fileOf('a1').slice(0, 1));
    callbacks.onPageStarted(`${PORTAL}/next`);
    await flushPromises();
    expect(answers()).toEqual(['a1 send-files']);
  });
});
