// The page's side of a file's transfer, the real injected text in a
// node:vm page with a blob whose stream the test holds: how far the page
// runs ahead of the app's acknowledgements, what the app's stop does, what
// becomes of a transfer whose acknowledgements stop coming, and the bytes
// it sends without the engine's base64 (Node.js has no
// Uint8Array.prototype.toBase64, as older web views have not).
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';
import { TextDecoder } from 'node:util';

import {
  CHUNK_BYTES,
  DOWNLOAD_ACK_FUNCTION,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  MAX_CHUNKS_IN_FLIGHT,
  type DownloadAck,
  type DownloadMessage,
} from '../../src/page/downloads/wire';
import { parseBridgeMessage } from '../support/bridge';
import { downloadAckScript, downloadCatcherScript } from '../../src/page/downloads/scripts';
import { flushPromises } from '../fakes/pageServices';

// What the catcher touches in a page, and a Blob whose stream gives its bytes in pieces of 100 000.
const PAGE = `globalThis.window = globalThis;
window.ReactNativeWebView = { postMessage: function (text) { bridge(text); } };
window.addEventListener = function () {};
function URL() {}
URL.createObjectURL = function (blob) { return 'blob:https://portal.example.com/' + blob.seed; };
URL.revokeObjectURL = function () {};
function MouseEvent() {}
function Element() {}
function HTMLAnchorElement() {}
HTMLAnchorElement.prototype.click = function () {};
HTMLAnchorElement.prototype.dispatchEvent = function () { return true; };
function Blob(bytes) {
  this.bytes = bytes;
  this.size = bytes.length;
  this.type = '';
}
Blob.prototype.stream = function () {
  var bytes = this.bytes;
  var at = 0;
  return {
    getReader: function () {
      return {
        read: function () {
          if (at >= bytes.length) return Promise.resolve({ done: true, value: undefined });
          var piece = bytes.subarray(at, at + 100000);
          at += piece.length;
          return Promise.resolve({ done: false, value: piece });
        },
        cancel: function () { return Promise.resolve(); },
      };
    },
  };
};`;

/** Bytes that differ from file to file and chunk to chunk. */
function bytesOf(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed * 13 + (i >> 10)) & 255);
}

// Enough rounds for a chunk's stream reads and its post.
const settle = () => flushPromises(200);

/** A top page with the catcher in, on fake timers; `save` sends a file of its bytes as a click would. */
function sendingPage() {
  const posted: DownloadMessage[] = [];
  const context = vm.createContext({
    crypto: webcrypto,
    TextDecoder,
    setTimeout,
    clearTimeout,
    bridge: (text: string) => posted.push(parseBridgeMessage(text) as DownloadMessage),
  });
  vm.runInContext(PAGE, context);
  expect(vm.runInContext(downloadCatcherScript(), context)).toBe(true);
  const save = (bytes: Uint8Array, seed: number) => {
    context.bytes = bytes;
    vm.runInContext(
      `var blob = new Blob(new Uint8Array(bytes)); blob.seed = ${seed};
       window.__portalAppDownloads.transfer(URL.createObjectURL(blob), 'file ${seed}.bin');`,
      context,
    );
  };
  const acknowledge = (ack: DownloadAck) => vm.runInContext(downloadAckScript(ack), context);
  const callDirectly = (argument: string) => vm.runInContext(`window.${DOWNLOAD_ACK_FUNCTION}(${argument})`, context);
  const shape = () => posted.map((m) => (m.kind === 'download-chunk' ? `chunk ${m.index}` : m.kind));
  return { posted, save, acknowledge, callDirectly, shape };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const idOf = (posted: DownloadMessage[], at = 0) => posted[at]!.id;
const chunksOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `chunk ${from + i}`);

it(`sends ${MAX_CHUNKS_IN_FLIGHT} chunks ahead of the app, then one more for each written, then the end`, async () => {
  const page = sendingPage();
  page.save(bytesOf(6 * CHUNK_BYTES, 1), 1);
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(MAX_CHUNKS_IN_FLIGHT)]);
  const id = idOf(page.posted);
  page.acknowledge({ id, written: 1, stop: false });
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(4)]);
  page.acknowledge({ id, written: 3, stop: false });
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(6), 'download-end']);
});

it('takes acknowledgements out of order or twice by the most written', async () => {
  const page = sendingPage();
  page.save(bytesOf(8 * CHUNK_BYTES, 2), 2);
  await settle();
  const id = idOf(page.posted);
  page.acknowledge({ id, written: 2, stop: false });
  page.acknowledge({ id, written: 1, stop: false });
  page.acknowledge({ id, written: 2, stop: false });
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(5)]);
});

it('starts the next file only once the last chunks of the one before are written', async () => {
  const page = sendingPage();
  page.save(bytesOf(2 * CHUNK_BYTES, 3), 3);
  page.save(bytesOf(10, 4), 4);
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(2), 'download-end']);
  page.acknowledge({ id: idOf(page.posted), written: 1, stop: false });
  await settle();
  expect(page.posted).toHaveLength(4);
  page.acknowledge({ id: idOf(page.posted), written: 2, stop: false });
  await settle();
  expect(page.shape().slice(4)).toEqual(['download-start', 'chunk 0', 'download-end']);
});

it("the app's stop: nothing more of that file and no failure from the page, and the next file goes", async () => {
  const page = sendingPage();
  page.save(bytesOf(6 * CHUNK_BYTES, 5), 5);
  page.save(bytesOf(10, 6), 6);
  await settle();
  page.acknowledge({ id: idOf(page.posted), written: 0, stop: true });
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(3), 'download-start', 'chunk 0', 'download-end']);
  expect(idOf(page.posted, 4)).not.toBe(idOf(page.posted));
});

it(`no acknowledgement for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s: the page gives the file up, says so, and the next file goes`, async () => {
  const page = sendingPage();
  page.save(bytesOf(6 * CHUNK_BYTES, 7), 7);
  page.save(bytesOf(10, 8), 8);
  await settle();
  const id = idOf(page.posted);
  jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(3)]);
  jest.advanceTimersByTime(1);
  await settle();
  expect(page.posted[4]).toEqual({
    kind: 'download-failed',
    id,
    reason: 'the app wrote no chunk for 30 s',
  });
  expect(page.shape().slice(5)).toEqual(['download-start', 'chunk 0', 'download-end']);
});

it('waits anew after each acknowledgement: a slow app is not given up', async () => {
  const page = sendingPage();
  page.save(bytesOf(5 * CHUNK_BYTES, 9), 9);
  await settle();
  const id = idOf(page.posted);
  for (let written = 1; written <= 2; written += 1) {
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    page.acknowledge({ id, written, stop: false });
    await settle();
  }
  expect(page.shape()).toEqual(['download-start', ...chunksOf(5), 'download-end']);
  expect(page.posted.some((message) => message.kind === 'download-failed')).toBe(false);
});

describe('what the page takes for an acknowledgement: only a whole one of a file being sent', () => {
  it.each([
    ['another id', `{ id: 'elsewhere', written: 9, stop: false }`],
    ['a count that is text', `{ id: ID, written: '9', stop: false }`],
    ['a count that is no number at all', `{ id: ID, written: NaN, stop: false }`],
    ['an unending count', `{ id: ID, written: Infinity, stop: false }`],
    ['no stop field', `{ id: ID, written: 9 }`],
    ['a stop that is text', `{ id: ID, written: 0, stop: 'yes' }`],
    ['null', 'null'],
    ['a text', `'{"id":"' + ID + '","written":9,"stop":false}'`],
    ['nothing', ''],
  ])('%s changes nothing', async (_name, argument) => {
    const page = sendingPage();
    page.save(bytesOf(6 * CHUNK_BYTES, 10), 10);
    await settle();
    const id = idOf(page.posted);
    page.callDirectly(argument.replaceAll('ID', JSON.stringify(id)));
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(3)]);
    page.acknowledge({ id, written: 1, stop: false });
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(4)]);
  });
});

it.each([
  ['whole groups of three bytes', 2 * CHUNK_BYTES + 3],
  ['one byte over', CHUNK_BYTES + 1],
  ['two bytes over', 2],
  ['no bytes', 0],
])('sends the bytes unchanged without the engine’s base64: %s', async (_name, size) => {
  const page = sendingPage();
  const bytes = bytesOf(size, 11);
  page.save(bytes, 11);
  await settle();
  expect(page.shape().at(-1)).toBe('download-end');
  const data = page.posted.flatMap((message) => (message.kind === 'download-chunk' ? [message.data] : []));
  expect(data.every((text) => text === Buffer.from(text, 'base64').toString('base64'))).toBe(true);
  expect(Buffer.concat(data.map((text) => Buffer.from(text, 'base64'))).equals(Buffer.from(bytes))).toBe(true);
});
