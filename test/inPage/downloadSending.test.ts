// The page's side of a file's transfer, the real injected text in a
// node:vm page (./vmPage.ts) whose blob gives its bytes as a byte stream the
// test watches: how far the page runs ahead of the app's acknowledgements,
// what the app's stop does, what becomes of a transfer whose
// acknowledgements stop coming, how the bytes are read and encoded, on a web
// view with Uint8Array.prototype.toBase64 and BYOB readers and on one
// without (Node.js has no toBase64: the modern one gets Node's base64).
import {
  CHUNK_BYTES,
  DOWNLOAD_ACK_FUNCTION,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  MAX_CHUNKS_IN_FLIGHT,
  type DownloadAck,
  type DownloadMessage,
} from '../../src/page/downloads/wire';
import { downloadAckScript } from '../../src/page/downloads/scripts';
import { flushPromises } from '../fakes/pageServices';
import { injectedText, vmPage } from './vmPage';

// The engine's base64, as a current web view has it; its chunks counted.
const MODERN = `var encoded = 0;
Uint8Array.prototype.toBase64 = function () { if (this.length > 16) encoded += 1; return nodeBase64(this); };`;
// What an older web view lacks.
const OLDER = 'delete window.ReadableStreamBYOBReader;';

const WEB_VIEWS: [string, string][] = [
  ['with toBase64 and BYOB readers', MODERN],
  ['with BYOB readers, without toBase64', ''],
  ['without either', OLDER],
];

/** Bytes that differ from file to file and chunk to chunk. */
function bytesOf(size: number, seed: number): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 7 + seed * 13 + (i >> 10)) & 255);
}

// Enough rounds for a chunk's stream reads, its post, and a body the app brings.
const settle = () => flushPromises(200);

/** A top page with the app's scripts in, on fake timers; `save` sends a file of its bytes as a person's click does. */
function sendingPage(pageScript = MODERN) {
  const page = vmPage({ pageScript });
  page.context.nodeBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  page.run(injectedText());
  const downloads = () => page.messages().filter((m): m is DownloadMessage => m?.kind.startsWith('download-') ?? false);
  // A person's click on the page's <a download> of a blob it made, at the window's click listeners.
  const save = (bytes: Uint8Array, seed: number) => {
    page.context.bytes = bytes;
    page.run(
      `var blob = new Blob(new Uint8Array(bytes)); blob.seed = ${seed};
       var link = Object.create(HTMLAnchorElement.prototype);
       link.href = URL.createObjectURL(blob); link.download = 'file ${seed}.bin'; link.target = '';
       link.shadowRoot = null;
       link.closest = function () { return link; };
       link.hasAttribute = function (name) { return name === 'download'; };
       var click = Object.create(MouseEvent.prototype);
       click.type = 'click'; click.target = link; click.bubbles = true; click.isTrusted = true;
       click.defaultPrevented = false; click.preventDefault = function () { click.defaultPrevented = true; };
       clickListeners.forEach(function (listener) { listener(click); });`,
    );
  };
  const acknowledge = (ack: DownloadAck) => page.run(downloadAckScript(ack));
  const callDirectly = (argument: string) => page.run(`window.${DOWNLOAD_ACK_FUNCTION}(${argument})`);
  const shape = () => downloads().map((m) => (m.kind === 'download-chunk' ? `chunk ${m.index}` : m.kind));
  const sent = () =>
    Buffer.concat(downloads().flatMap((m) => (m.kind === 'download-chunk' ? [Buffer.from(m.data, 'base64')] : [])));
  return { page, posted: downloads, save, acknowledge, callDirectly, shape, sent };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const idOf = (posted: DownloadMessage[], at = 0) => posted[at]!.id;
const chunksOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `chunk ${from + i}`);

describe.each(WEB_VIEWS)('in a web view %s', (_name, engine) => {
  it(`sends ${MAX_CHUNKS_IN_FLIGHT} chunks ahead of the app, then one more for each written, then the end`, async () => {
    const page = sendingPage(engine);
    page.save(bytesOf(6 * CHUNK_BYTES, 1), 1);
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(MAX_CHUNKS_IN_FLIGHT)]);
    const id = idOf(page.posted());
    page.acknowledge({ id, written: 1, stop: false });
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(4)]);
    page.acknowledge({ id, written: 3, stop: false });
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(6), 'download-end']);
  });

  it.each([
    ['whole groups of three bytes', 2 * CHUNK_BYTES + 3],
    ['one byte over', CHUNK_BYTES + 1],
    ['two bytes over', 2],
    ['no bytes', 0],
  ])('sends the bytes unchanged: %s', async (_size, size) => {
    const page = sendingPage(engine);
    const bytes = bytesOf(size, 11);
    page.save(bytes, 11);
    for (let written = 1; written <= 3; written += 1) {
      await settle();
      if (page.posted().length > 1) page.acknowledge({ id: idOf(page.posted()), written, stop: false });
    }
    await settle();
    expect(page.shape().at(-1)).toBe('download-end');
    const data = page.posted().flatMap((message) => (message.kind === 'download-chunk' ? [message.data] : []));
    expect(data.every((text) => text === Buffer.from(text, 'base64').toString('base64'))).toBe(true);
    expect(page.sent().equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('how the bytes are read and encoded', () => {
  it('reads each chunk into the one buffer it made, which the stream hands back each time', async () => {
    const page = sendingPage(MODERN);
    page.save(bytesOf(4 * CHUNK_BYTES + 5, 2), 2);
    for (let written = 1; written <= 2; written += 1) {
      await settle();
      page.acknowledge({ id: idOf(page.posted()), written, stop: false });
    }
    await settle();
    expect(page.shape().at(-1)).toBe('download-end');
    // The buffer each read fills is the one the read before handed back: no other buffer is made.
    expect(page.page.run('byobReads.length')).toBeGreaterThanOrEqual(5);
    expect(
      page.page.run('byobReads.slice(1).every(function (read, i) { return read.given === byobReads[i].returned; })'),
    ).toBe(true);
    expect(page.page.run('pieces.length')).toBe(0);
  });

  it('encodes a chunk when it may be posted, not while it waits for the app', async () => {
    const page = sendingPage(MODERN);
    page.save(bytesOf(6 * CHUNK_BYTES, 3), 3);
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(MAX_CHUNKS_IN_FLIGHT)]);
    // The next chunk is read and waits; its text is made only once the app has written one.
    expect(page.page.run('encoded')).toBe(MAX_CHUNKS_IN_FLIGHT);
    page.acknowledge({ id: idOf(page.posted()), written: 1, stop: false });
    await settle();
    expect(page.page.run('encoded')).toBe(MAX_CHUNKS_IN_FLIGHT + 1);
  });

  it("without a BYOB reader, copies the stream's pieces and frees each at once", async () => {
    const page = sendingPage(OLDER);
    const bytes = bytesOf(2 * CHUNK_BYTES + 7, 4);
    page.save(bytes, 4);
    await settle();
    expect(page.shape().at(-1)).toBe('download-end');
    expect(page.sent().equals(Buffer.from(bytes))).toBe(true);
    expect(page.page.run('byobReads.length')).toBe(0);
    expect(page.page.run('pieces.every(function (piece) { return piece.buffer.byteLength === 0; })')).toBe(true);
  });

  it.each([
    ['longer than two chunks', 2 * CHUNK_BYTES + 1],
    ['that end off the chunks’ ends', 65_537],
  ])("without a BYOB reader, sends each byte once from one stream's pieces %s", async (_name, piece) => {
    const page = sendingPage(`${OLDER}\nPIECE = ${piece};`);
    const bytes = bytesOf(4 * CHUNK_BYTES + 9, 6);
    page.save(bytes, 6);
    for (let written = 1; written <= 2; written += 1) {
      await settle();
      page.acknowledge({ id: idOf(page.posted()), written, stop: false });
    }
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(5), 'download-end']);
    expect(page.sent().equals(Buffer.from(bytes))).toBe(true);
    expect(page.page.run('pieces.every(function (piece) { return piece.buffer.byteLength === 0; })')).toBe(true);
  });

  it.each([
    [
      'gives wrong text (a page replaced it before the app’s scripts came)',
      'Uint8Array.prototype.toBase64 = function () { return "AAAA"; };',
      '',
    ],
    ['throws', 'Uint8Array.prototype.toBase64 = function () { throw new Error("no"); };', ''],
    [
      'is replaced by the page after the app’s scripts came',
      MODERN,
      'Uint8Array.prototype.toBase64 = function () { return "AAAA"; };',
    ],
  ])('sends the right bytes where the engine’s base64 %s', async (_name, before, after) => {
    const page = sendingPage(before);
    page.page.run(after);
    const bytes = bytesOf(CHUNK_BYTES + 2, 5);
    page.save(bytes, 5);
    await settle();
    expect(page.shape().at(-1)).toBe('download-end');
    expect(page.sent().equals(Buffer.from(bytes))).toBe(true);
  });
});

it('takes acknowledgements out of order or twice by the most written', async () => {
  const page = sendingPage();
  page.save(bytesOf(8 * CHUNK_BYTES, 2), 2);
  await settle();
  const id = idOf(page.posted());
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
  page.acknowledge({ id: idOf(page.posted()), written: 1, stop: false });
  await settle();
  expect(page.posted()).toHaveLength(4);
  page.acknowledge({ id: idOf(page.posted()), written: 2, stop: false });
  await settle();
  expect(page.shape().slice(4)).toEqual(['download-start', 'chunk 0', 'download-end']);
});

it("the app's stop: nothing more of that file and no failure from the page, and the next file goes", async () => {
  const page = sendingPage();
  page.save(bytesOf(6 * CHUNK_BYTES, 5), 5);
  page.save(bytesOf(10, 6), 6);
  await settle();
  page.acknowledge({ id: idOf(page.posted()), written: 0, stop: true });
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(3), 'download-start', 'chunk 0', 'download-end']);
  expect(idOf(page.posted(), 4)).not.toBe(idOf(page.posted()));
});

it(`no acknowledgement for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s: the page gives the file up, says so, and the next file goes`, async () => {
  const page = sendingPage();
  page.save(bytesOf(6 * CHUNK_BYTES, 7), 7);
  page.save(bytesOf(10, 8), 8);
  await settle();
  const id = idOf(page.posted());
  jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
  await settle();
  expect(page.shape()).toEqual(['download-start', ...chunksOf(3)]);
  jest.advanceTimersByTime(1);
  await settle();
  expect(page.posted()[4]).toEqual({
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
  const id = idOf(page.posted());
  for (let written = 1; written <= 2; written += 1) {
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    page.acknowledge({ id, written, stop: false });
    await settle();
  }
  expect(page.shape()).toEqual(['download-start', ...chunksOf(5), 'download-end']);
  expect(page.posted().some((message) => message.kind === 'download-failed')).toBe(false);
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
    const id = idOf(page.posted());
    page.callDirectly(argument.replaceAll('ID', JSON.stringify(id)));
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(3)]);
    page.acknowledge({ id, written: 1, stop: false });
    await settle();
    expect(page.shape()).toEqual(['download-start', ...chunksOf(4)]);
  });
});
