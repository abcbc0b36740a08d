// Files made in a portal page, read by the app's scripts in Chromium and sent
// over a stand-in of the library's bridge: what reaches the bridge, decoded,
// is the page's file, and the app's receiver writes exactly that.
import type { Page } from 'playwright-core';

import { channelScript } from '../../src/page/bridge/scriptText';
import { CHANNEL_NAME, MAX_CHUNK_BASE64_LENGTH } from '../../src/page/bridge/wire';
import { appBodies, parseBridgeMessage, type BridgeMessage } from '../support/bridge';
import {
  MAX_CHUNKS_IN_FLIGHT,
  CHUNK_BYTES,
  type DownloadChunk,
  type DownloadMessage,
} from '../../src/page/downloads/wire';
import { DownloadReceiver } from '../../src/page/downloads/receiver';
import { downloadAckScript, downloadCatcherScript, readUrlScript } from '../../src/page/downloads/scripts';
import { FakeDownloadFiles } from '../fakes/downloadFiles';
import { flushPromises } from '../fakes/pageServices';
import { describeInChromium } from './chromium';
import { portalSession } from './portalSession';
import { addBridge, Arrivals, asLibraryEvaluatesIt } from './webViewStandIn';

const MIB = 1024 * 1024;
const BODIES = appBodies();

/** The fixture page's invoiceBytes, made again here. */
function invoiceBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0;
  // Looked up once: a global looked up in Jest's sandbox costs a hundred times more, per byte.
  const imul = Math.imul;
  for (let i = 0; i < size; i += 1) {
    state = (imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/** Where two files differ, or null when they are the same (Jest compares large buffers byte by byte, slowly). */
function difference(actual: Buffer | undefined, expected: Buffer): string | null {
  if (actual === undefined) return 'no file';
  if (actual.equals(expected)) return null;
  const at = actual.findIndex((byte, i) => byte !== expected[i]);
  return `${actual.length} bytes, expected ${expected.length}; first difference at byte ${at === -1 ? expected.length : at}`;
}

interface Post {
  readonly message: BridgeMessage | null;
  readonly senderOrigin: string;
}

interface DownloadPage {
  readonly page: Page;
  readonly posts: Arrivals<Post>;
  /** Downloads Chromium itself started: the web view's own handling, which fails on Android. */
  readonly browserDownloads: string[];
  readonly pageErrors: Error[];
  /** Runs a script as Android's evaluateJavascript does; resolves to the exception's text or null. */
  evaluate(script: string): Promise<string | null>;
  /** The chunks posted so far. */
  chunks(): DownloadChunk[];
  /** The messages of the next transfer to finish (ended or failed), from the post at `from` on. */
  transfer(from?: number): Promise<DownloadMessage[]>;
}

const isDownload = (message: BridgeMessage | null): message is DownloadMessage =>
  message !== null && message.kind.startsWith('download-');
const isLast = (message: DownloadMessage) => message.kind === 'download-end' || message.kind === 'download-failed';

describeInChromium('files made in a portal page', (launch) => {
  const session = portalSession(launch);

  /**
   * The page with the library's bridge, the app's bridge script (the page
   * runtime) and, unless `catcher` is false, the catcher, injected as the app
   * passes them: before content in the top frame,
   * and again once the page has finished. Behind the bridge, an app that
   * acknowledges each chunk as it comes, as the app's receiver does once it
   * has written it, unless `acknowledging` is false: then the test does.
   * `beforeScripts` runs in the page before anything else.
   */
  async function openPage(
    pathname = '/downloads.html',
    { catcher = true, acknowledging = true, beforeScripts = '' } = {},
  ): Promise<DownloadPage> {
    const page = await session.context.newPage();
    const cdp = await session.context.newCDPSession(page);
    const posts = new Arrivals<Post>();
    const browserDownloads: string[] = [];
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    page.on('download', (download) => browserDownloads.push(download.url()));
    const evaluate = async (text: string) => {
      const { exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: text });
      return exceptionDetails ? (exceptionDetails.exception?.description ?? exceptionDetails.text) : null;
    };
    await addBridge(page, (data, senderOrigin) => {
      const message = parseBridgeMessage(data);
      posts.push({ message, senderOrigin });
      if (acknowledging && message?.kind === 'download-chunk') {
        void evaluate(downloadAckScript({ id: message.id, written: message.index + 1, stop: false }));
      }
      // The app brings the body the page asks for, as its feature does.
      if (message?.kind === 'script-body') {
        void evaluate(
          message.names
            .split(',')
            .map((name) => BODIES.get(name) ?? '')
            .join('\n'),
        );
      }
    });
    if (beforeScripts !== '') await page.addInitScript(beforeScripts);
    // The bridge script, which builds the page runtime, always comes first.
    const script = catcher ? `${channelScript(CHANNEL_NAME)}\n${downloadCatcherScript()}` : channelScript(CHANNEL_NAME);
    await page.addInitScript(`if (window === window.top) {\n${asLibraryEvaluatesIt(script)}\n}`);
    await page.goto(session.portal.url(pathname));
    expect(await evaluate(asLibraryEvaluatesIt(script))).toBeNull();
    const transfer = async (from = 0) => {
      for (;;) {
        const messages = posts.items
          .slice(from)
          .map((post) => post.message)
          .filter(isDownload);
        const own = messages.filter((message) => message.id === messages[0]?.id);
        const last = own.findIndex(isLast);
        if (last !== -1) return own.slice(0, last + 1);
        await posts.next();
      }
    };
    const chunks = () => posts.items.flatMap(({ message }) => (message?.kind === 'download-chunk' ? [message] : []));
    return { page, posts, browserDownloads, pageErrors, evaluate, chunks, transfer };
  }

  /** The file that the chunks carry. */
  function bytesOf(messages: DownloadMessage[]): Buffer {
    return Buffer.concat(
      messages.flatMap((message) => (message.kind === 'download-chunk' ? [Buffer.from(message.data, 'base64')] : [])),
    );
  }

  function shapeOf(messages: DownloadMessage[]) {
    return messages.map((message) => (message.kind === 'download-chunk' ? `chunk ${message.index}` : message.kind));
  }

  /** The posted texts through the app's receiver into an in-memory folder. */
  async function received(page: DownloadPage) {
    const files = new FakeDownloadFiles();
    const log = jest.fn();
    const receiver = new DownloadReceiver(files, {
      takesFilesFrom: (origin) => origin === session.portal.origin,
      logIgnored: log,
      detach: (work) => work,
      appForeground: files.foreground,
      acknowledge: () => undefined,
    });
    // One message at a time, each chunk's write done before the next comes, as
    // the page sends them on the app's acknowledgements.
    for (const { message, senderOrigin } of page.posts.items) {
      if (!isDownload(message)) continue;
      receiver.receive(message, senderOrigin);
      await flushPromises();
    }
    // The share sheet opens once the receiver's queue of shares gets to it.
    await flushPromises();
    receiver.abortAll('the test is over');
    return { files, log };
  }

  describe('a small file, each way a page hands it out', () => {
    let shown: DownloadPage;

    beforeAll(async () => {
      shown = await openPage();
    });

    afterAll(async () => {
      await shown.page.close();
    });

    it("a person's tap on a blob: link: the web view's own handling stopped, the file sent once", async () => {
      const from = shown.posts.items.length;
      const box = await shown.page.locator('#invoice-link span').boundingBox();
      await shown.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      const messages = await shown.transfer(from);
      expect(messages[0]).toEqual({
        kind: 'download-start',
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
        name: 'invoice-2026-001.pdf',
        mimeType: 'application/pdf',
        size: 1000,
      });
      expect(shapeOf(messages)).toEqual(['download-start', 'chunk 0', 'download-end']);
      expect(difference(bytesOf(messages), invoiceBytes(1000, 7))).toBeNull();
      expect(await shown.page.evaluate('observed.clicks.at(-1)')).toEqual({ id: 'invoice-link', prevented: true });
      // Injected twice, caught once.
      expect(shown.posts.items.slice(from).filter((post) => post.message?.kind === 'download-start')).toHaveLength(1);
      expect(shown.browserDownloads).toEqual([]);
      expect(shown.pageErrors).toEqual([]);
    });

    it("a person's tap on a link inside a web component's shadow root", async () => {
      const from = shown.posts.items.length;
      const box = await shown.page.locator('#receipt a').boundingBox();
      await shown.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      const messages = await shown.transfer(from);
      expect(messages[0]).toMatchObject({ kind: 'download-start', name: 'receipt.pdf', size: 3000 });
      expect(difference(bytesOf(messages), invoiceBytes(3000, 8))).toBeNull();
      expect(shown.browserDownloads).toEqual([]);
    });

    it.each([
      ['a.click() on an anchor never put in the document, URL revoked at once', 'saveDetached'],
      ['a.click() on an anchor put in the document and taken out again', 'saveAttached'],
      ['dispatchEvent(new MouseEvent("click")) on an anchor off the document', 'saveDispatched'],
    ])('from script: %s', async (_name, save) => {
      const from = shown.posts.items.length;
      await shown.page.evaluate(`${save}(invoice(70000, 11, 'application/pdf'), 'statement.pdf')`);
      const messages = await shown.transfer(from);
      expect(messages[0]).toMatchObject({ kind: 'download-start', name: 'statement.pdf', size: 70000 });
      expect(difference(bytesOf(messages), invoiceBytes(70000, 11))).toBeNull();
      await shown.page.waitForTimeout(0);
      expect(shown.browserDownloads).toEqual([]);
      expect(shown.pageErrors).toEqual([]);
    });

    it('sends two files clicked at once one after the other, each whole', async () => {
      const from = shown.posts.items.length;
      await shown.page.evaluate(
        `saveDetached(invoice(500000, 21, ''), 'a.bin'); saveDetached(invoice(400000, 22, ''), 'b.bin')`,
      );
      const first = await shown.transfer(from);
      const second = await shown.transfer(from + first.length);
      expect(shapeOf(first)).toEqual(['download-start', 'chunk 0', 'chunk 1', 'download-end']);
      expect(shapeOf(second)).toEqual(['download-start', 'chunk 0', 'chunk 1', 'download-end']);
      expect(shown.posts.items.slice(from).map((post) => post.message)).toEqual([...first, ...second]);
      expect(difference(bytesOf(first), invoiceBytes(500000, 21))).toBeNull();
      expect(difference(bytesOf(second), invoiceBytes(400000, 22))).toBeNull();
    });

    it('a data: link: its bytes and its type', async () => {
      const from = shown.posts.items.length;
      await shown.page.click('#note-link');
      const messages = await shown.transfer(from);
      expect(messages[0]).toMatchObject({ kind: 'download-start', name: 'note.txt', mimeType: 'text/plain', size: 14 });
      expect(bytesOf(messages).toString()).toBe('Hello, portal!');
    });

    it('leaves a download link to the server alone: the library hands it to the download manager', async () => {
      const from = shown.posts.items.length;
      await shown.page.click('#statement-link');
      expect(await shown.page.evaluate('observed.clicks.at(-1)')).toEqual({ id: 'statement-link', prevented: false });
      expect(shown.posts.items.slice(from)).toEqual([]);
    });

    it('leaves a page alone that cancelled the click of an anchor off the document itself', async () => {
      const from = shown.posts.items.length;
      await shown.page.evaluate(`(function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(invoice(10, 1, ''));
        link.download = 'x';
        link.addEventListener('click', function (event) { event.preventDefault(); });
        link.click();
      })()`);
      await shown.page.evaluate('new Promise((resolve) => setTimeout(resolve, 50))');
      expect(shown.posts.items.slice(from)).toEqual([]);
    });
  });

  describe('the reader, for a navigation to a blob: URL', () => {
    it.each([
      ['with the catcher in the page (the blob known from its URL)', true],
      ["without the catcher (fetched, as on a page that made the URL before the catcher's first run)", false],
    ])('%s', async (_name, catcher) => {
      const shown = await openPage('/downloads.html', { catcher });
      const url = await shown.page.evaluate(`URL.createObjectURL(invoice(5000, 3, 'text/csv'))`);
      expect(await shown.evaluate(readUrlScript(String(url))!)).toBeNull();
      const messages = await shown.transfer();
      expect(messages[0]).toMatchObject({ kind: 'download-start', name: '', mimeType: 'text/csv', size: 5000 });
      expect(difference(bytesOf(messages), invoiceBytes(5000, 3))).toBeNull();
      await shown.page.close();
    });

    it('sends a failure for a URL the page has revoked', async () => {
      const shown = await openPage();
      const url = await shown.page.evaluate(`(function () {
        var url = URL.createObjectURL(invoice(10, 1, ''));
        URL.revokeObjectURL(url);
        return url;
      })()`);
      await shown.evaluate(readUrlScript(String(url))!);
      const messages = await shown.transfer();
      expect(messages).toEqual([
        { kind: 'download-failed', id: expect.any(String), reason: expect.stringMatching(/^could not be read: /) },
      ]);
      await shown.page.close();
    });
  });

  describe('a file over 25 MB', () => {
    it.each([
      ['caught from a click', true, `saveDetached(invoice(26 * 1024 * 1024, 5, 'application/pdf'), 'big.pdf')`],
      [
        'given to the reader, fetched',
        false,
        `window.big = URL.createObjectURL(new Blob([new Uint8Array(26 * 1024 * 1024)]));`,
      ],
    ])('is refused without being read: %s', async (_name, catcher, script) => {
      const shown = await openPage('/downloads.html', { catcher });
      await shown.page.evaluate(script);
      if (!catcher) await shown.evaluate(readUrlScript(String(await shown.page.evaluate('big')))!);
      const messages = await shown.transfer();
      expect(messages).toEqual([
        { kind: 'download-failed', id: expect.any(String), reason: `larger than 25 MB: ${26 * MIB} bytes` },
      ]);
      expect(await shown.page.evaluate('observed.reads')).toBe(0);
      const { files, log } = await received(shown);
      expect(files.folder.size).toBe(0);
      expect(log.mock.calls).toEqual([
        [`Download from ${session.portal.origin} failed in the page: "larger than 25 MB: ${26 * MIB} bytes"`],
      ]);
      await shown.page.close();
    });
  });

  describe('a file of a few MB', () => {
    const size = 3 * MIB + 5;
    let shown: DownloadPage;
    let messages: DownloadMessage[];

    beforeAll(async () => {
      shown = await openPage();
      await shown.page.evaluate(`saveDetached(invoice(${size}, 42, 'application/pdf'), 'annual statement.pdf')`);
      messages = await shown.transfer();
    });

    afterAll(async () => {
      await shown.page.close();
    });

    it('arrives in chunks of at most 512 KiB of base64, in order, with its bytes unchanged', () => {
      expect(shapeOf(messages)).toEqual([
        'download-start',
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => `chunk ${i}`),
        'download-end',
      ]);
      const lengths = messages.flatMap((m) => (m.kind === 'download-chunk' ? [m.data.length] : []));
      expect(lengths.slice(0, -1).every((length) => length === MAX_CHUNK_BASE64_LENGTH)).toBe(true);
      expect(messages.at(-1)).toMatchObject({ kind: 'download-end', chunks: 9 });
      expect(difference(bytesOf(messages), invoiceBytes(size, 42))).toBeNull();
    });

    it("is written whole by the app's receiver, and the share sheet opens for it", async () => {
      const { files, log } = await received(shown);
      expect(difference(files.bytes('annual statement.pdf'), invoiceBytes(size, 42))).toBeNull();
      expect(files.shared.map(({ name, mimeType }) => [name, mimeType])).toEqual([
        ['annual statement.pdf', 'application/pdf'],
      ]);
      expect(log).not.toHaveBeenCalled();
    });
  });

  it(`sends at most ${MAX_CHUNKS_IN_FLIGHT} chunks ahead of the app, one more for each written; the page's timer ticks meanwhile`, async () => {
    const shown = await openPage('/downloads.html', { acknowledging: false });
    const size = 6 * CHUNK_BYTES;
    const acknowledge = (written: number) =>
      shown.evaluate(downloadAckScript({ id: shown.chunks()[0]!.id, written, stop: false }));
    const chunksCome = async (count: number) => {
      while (shown.chunks().length < count) await shown.posts.next();
    };
    await shown.page.evaluate(`saveDetached(invoice(${size}, 12, ''), 'six.bin')`);
    await chunksCome(MAX_CHUNKS_IN_FLIGHT);
    // The page waits for the app, and its own work goes on: an unpaced sender would have sent all six by now.
    const ticks = (await shown.page.evaluate('observed.ticks')) as number;
    await shown.page.waitForFunction(`observed.ticks > ${ticks + 10}`);
    expect(shown.chunks().map(({ index }) => index)).toEqual([0, 1, 2]);
    await acknowledge(1);
    await chunksCome(4);
    await shown.page.waitForFunction(`observed.ticks > ${ticks + 20}`);
    expect(shown.chunks().map(({ index }) => index)).toEqual([0, 1, 2, 3]);
    await acknowledge(3);
    const messages = await shown.transfer();
    expect(shapeOf(messages).slice(-3)).toEqual(['chunk 4', 'chunk 5', 'download-end']);
    expect(difference(bytesOf(messages), invoiceBytes(size, 12))).toBeNull();
    await shown.page.close();
  });

  it.each([
    ['Uint8Array.prototype.toBase64', 'delete Uint8Array.prototype.toBase64;'],
    ['a BYOB reader', 'delete window.ReadableStreamBYOBReader;'],
    ['either', 'delete Uint8Array.prototype.toBase64;\ndelete window.ReadableStreamBYOBReader;'],
  ])('sends the same bytes in a web view without %s, each padding', async (_name, taken) => {
    const shown = await openPage('/downloads.html', { beforeScripts: taken });
    const sizes = [2 * CHUNK_BYTES + 1, CHUNK_BYTES + 2, 3 * CHUNK_BYTES];
    let from = 0;
    for (const [i, size] of sizes.entries()) {
      await shown.page.evaluate(`saveDetached(invoice(${size}, ${30 + i}, ''), 'f${i}.bin')`);
      const messages = await shown.transfer(from);
      from = shown.posts.items.length;
      expect(difference(bytesOf(messages), invoiceBytes(size, 30 + i))).toBeNull();
    }
    await shown.page.close();
  });

  it('gets a blob out of a page whose Content-Security-Policy forbids fetching it and code made from text', async () => {
    const shown = await openPage('/downloads-csp.html');
    expect(
      await shown.page.evaluate(`fetch(URL.createObjectURL(new Blob(['x']))).then(() => 'fetched', () => 'refused')`),
    ).toBe('refused');
    expect(await shown.page.evaluate('observed.codeFromText')).toBe('refused');
    // Those two refusals, and none of what the app's scripts do from here on.
    await shown.page.evaluate('observed.violations.length = 0');
    // From a task of the page's own, where the policy holds (Playwright's evaluations pass it by).
    await shown.page.evaluate(`setTimeout(() => saveDetached(invoice(2000, 9, 'application/pdf'), 'invoice.pdf'), 0)`);
    const messages = await shown.transfer();
    expect(difference(bytesOf(messages), invoiceBytes(2000, 9))).toBeNull();
    expect(await shown.page.evaluate('observed.violations')).toEqual([]);
    await shown.page.close();
  });
});
