// A link tapped while the page sends the app a file of 25 MiB, in the
// rendered app: the web view's fake waits 250 ms for the verdict, as the
// library does, and then loads the link itself; expo-file-system's fake
// writes on a slow phone's disk. Each navigation arrives behind the chunks
// the page has just posted, which the JavaScript thread takes first.
import { randomBytes } from 'node:crypto';

import { act } from '@testing-library/react-native';

import { envelopeText } from '../../../src/page/bridge/wire';
import type { DownloadMessage } from '../../../src/page/downloads/wire';
import { CHUNK_BYTES, MAX_CHUNKS_IN_FLIGHT, MAX_DOWNLOAD_BYTES } from '../../../src/page/downloads/wire';
import type { FakeFileSystem } from '../../fakes/expoFileSystem';
import { ackIn } from '../../fakes/pageServices';
import * as fake from '../../fakes/reactNativeWebView';
import { renderAppOnWifi } from '../../support/app';
import { appStates } from '../../support/appStates';

jest.mock('react-native-webview', () => require('../../fakes/reactNativeWebView'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-file-system', () => require('../../fakes/expoFileSystem').mockFileSystem());
jest.mock('expo-file-system/legacy', () => (require('expo-file-system') as FakeFileSystem).__legacy);
// The sheet opens and stays open.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(() => new Promise(() => undefined)) }));

// The build's default portal.
const PORTAL = 'https://example.com/';
const PORTAL_ORIGIN = 'https://example.com';
// A link the app hands to WhatsApp: loaded in the web view, it would show WhatsApp's site in the app.
const WHATSAPP = 'https://wa.me/15550100';
// A slow phone's flash, busy writing back: a chunk of 384 KiB takes this long to decode and write.
const SLOW_CHUNK_MS = 100;
const { webViewEvents } = fake;

beforeEach(async () => {
  jest.useFakeTimers();
  fake.resetFake();
  // The app in front, where the person taps: the share sheet may open.
  appStates().change('active');
  // The hand-offs the taps ask for come faster than one a second: the app's lines about it are not the test's.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await renderAppOnWifi();
  act(() => webViewEvents.loadFinish({ url: PORTAL }));
});

afterEach(() => {
  jest.useRealTimers();
});

/** How many chunks the app has told the page it wrote. */
function writtenChunks(id: string): number {
  const acks = fake.commands.flatMap(({ name, arg }) => {
    const ack = name === 'injectJavaScript' && arg !== undefined ? ackIn(arg) : null;
    return ack !== null && ack.id === id ? [ack] : [];
  });
  if (acks.some(({ stop }) => stop)) throw new Error('the app gave the file up');
  return Math.max(0, ...acks.map(({ written }) => written));
}

it('a WhatsApp link tapped during a 25 MiB download is answered within the 250 ms, every time', async () => {
  const disk = (require('expo-file-system') as FakeFileSystem).__disk;
  const sharing = require('expo-sharing') as { shareAsync: jest.Mock };
  disk.writeMs = (characters) => Math.ceil((characters / ((CHUNK_BYTES / 3) * 4)) * SLOW_CHUNK_MS);
  const bytes = randomBytes(MAX_DOWNLOAD_BYTES);
  const id = 'f'.repeat(16);
  const post = (message: DownloadMessage) => webViewEvents.message(envelopeText(message), PORTAL_ORIGIN);
  post({ kind: 'download-start', id, name: 'statement.pdf', mimeType: 'application/pdf', size: bytes.length });

  const chunks = Math.ceil(bytes.length / CHUNK_BYTES);
  const verdicts: boolean[] = [];
  let sent = 0;
  while (sent < chunks) {
    // The page's script: as many chunks as the acknowledgements allow, then a tap on a link.
    const batch: number[] = [];
    while (sent < chunks && sent < writtenChunks(id) + MAX_CHUNKS_IN_FLIGHT) batch.push((sent += 1) - 1);
    const data = (index: number) => bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES).toString('base64');
    verdicts.push(
      webViewEvents.shouldStart(WHATSAPP, () =>
        batch.forEach((index) => post({ kind: 'download-chunk', id, index, data: data(index) })),
      ),
    );
    await act(() => jest.advanceTimersByTimeAsync(SLOW_CHUNK_MS));
  }
  post({ kind: 'download-end', id, chunks });
  await act(() => jest.advanceTimersByTimeAsync(MAX_CHUNKS_IN_FLIGHT * SLOW_CHUNK_MS));

  expect(fake.lateVerdicts).toEqual([]);
  expect(verdicts).toEqual(Array.from({ length: verdicts.length }, () => false));
  expect(verdicts.length).toBeGreaterThan(chunks / MAX_CHUNKS_IN_FLIGHT);
  // And the file came whole.
  const written = disk.entries.get('/data/user/0/com.example.portal/cache/downloads/statement.pdf');
  expect(written instanceof Buffer && written.equals(bytes)).toBe(true);
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
});

it('a verdict that comes after 250 ms is the web view’s own allow', () => {
  // The thread held by native work before it gets to the request: a synchronous write of the File API, say.
  const { jsThread } = require('../../fakes/jsThread') as typeof import('../../fakes/jsThread');
  expect(webViewEvents.shouldStart(WHATSAPP, () => jsThread.hold(250))).toBe(false);
  expect(webViewEvents.shouldStart(WHATSAPP, () => jsThread.hold(251))).toBe(true);
  expect(fake.lateVerdicts).toEqual([{ url: WHATSAPP, waitedMs: 251 }]);
});
