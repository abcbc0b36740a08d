// The app's side of a download: messages as the bridge delivers them, into an
// in-memory download folder. Every message here could come from a hostile frame.
import type { DownloadAck, DownloadMessage } from '../../../src/page/downloads/wire';
import { CHUNK_BYTES, MAX_CHUNKS_IN_FLIGHT, MAX_DOWNLOAD_BYTES } from '../../../src/page/downloads/wire';
import { MAX_CHUNK_BASE64_LENGTH } from '../../../src/page/bridge/wire';
import { MAX_KEPT_FILES } from '../../../src/page/downloads/finishedFiles';
import {
  decodedLength,
  DOWNLOAD_DEADLINE_MS,
  DOWNLOAD_IDLE_TIMEOUT_MS,
  DownloadReceiver,
  MAX_ACTIVE_DOWNLOADS,
} from '../../../src/page/downloads/receiver';
import { FakeDownloadFiles } from '../../fakes/downloadFiles';
import { flushPromises } from '../../fakes/pageServices';

const PORTAL = 'https://portal.example.com';
const OTHER = 'https://ads.example.net';
const PDF = 'application/pdf';
const FIRST = Buffer.from('%PDF-1.7 first part ');
const SECOND = Buffer.from('and the rest %%EOF');
const WHOLE = Buffer.concat([FIRST, SECOND]);

const start = (id: string, size: number, name = 'invoice.pdf', mimeType = PDF): DownloadMessage => ({
  kind: 'download-start',
  id,
  name,
  mimeType,
  size,
});
const chunk = (id: string, index: number, bytes: Buffer | string): DownloadMessage => ({
  kind: 'download-chunk',
  id,
  index,
  data: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
});
const end = (id: string, chunks: number): DownloadMessage => ({ kind: 'download-end', id, chunks });
const failed = (id: string, reason: string): DownloadMessage => ({ kind: 'download-failed', id, reason });

/**
 * A receiver for a page on the portal; `trusted` says what `accepts` answers.
 * `acks` has what the app told the page's script, each with the bytes in the
 * folder's files when it was told.
 */
function receiving(trusted: (origin: string) => boolean = (origin) => origin === PORTAL) {
  const files = new FakeDownloadFiles();
  const log = jest.fn<void, [string]>();
  const accepts = jest.fn(trusted);
  const acks: (DownloadAck & { folderBytes: number })[] = [];
  const folderBytes = () => [...files.folder.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const receiver = new DownloadReceiver(files, {
    takesFilesFrom: accepts,
    logIgnored: log,
    detach: (work) => work,
    appForeground: files.foreground,
    acknowledge: (ack: DownloadAck) => acks.push({ ...ack, folderBytes: folderBytes() }),
  });
  const send = (messages: DownloadMessage[], from = PORTAL) =>
    messages.forEach((message) => receiver.receive(message, from));
  /** The acknowledgements that gave a file up. */
  const stops = () => acks.filter((ack) => ack.stop).map(({ id, stop }) => ({ id, stop }));
  return { files, log, accepts, acks, stops, receiver, send };
}

/** Lets the writes, which settle off the JavaScript thread, and what follows them, run. */
const settle = () => flushPromises(100);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a file sent whole', () => {
  it('is written as its chunks arrive, and the share sheet opens for it with its type', async () => {
    const { files, log, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST)]);
    await settle();
    expect(files.bytes('invoice.pdf')).toEqual(FIRST);
    send([chunk('a', 1, SECOND), end('a', 2)]);
    await settle();
    expect(files.bytes('invoice.pdf')).toEqual(WHOLE);
    expect(files.shared.map(({ name, mimeType }) => [name, mimeType])).toEqual([['invoice.pdf', PDF]]);
    expect(log).not.toHaveBeenCalled();
  });

  it("is taken in chunks as the page's script cuts them: full chunks of 512 KiB of base64, then the rest", async () => {
    const { files, log, send } = receiving();
    const bytes = Buffer.alloc(2 * CHUNK_BYTES + 5, 0x25);
    const pieces = [
      bytes.subarray(0, CHUNK_BYTES),
      bytes.subarray(CHUNK_BYTES, 2 * CHUNK_BYTES),
      bytes.subarray(2 * CHUNK_BYTES),
    ];
    expect(pieces[0]!.toString('base64')).toHaveLength(MAX_CHUNK_BASE64_LENGTH);
    send([start('a', bytes.length, 'big.pdf'), ...pieces.map((piece, index) => chunk('a', index, piece)), end('a', 3)]);
    await settle();
    expect(log).not.toHaveBeenCalled();
    // A megabyte compared byte by byte in Buffer.equals; toEqual walks it in JavaScript (seconds).
    const written = files.bytes('big.pdf') ?? Buffer.alloc(0);
    expect(written.length).toBe(bytes.length);
    expect(written.equals(bytes)).toBe(true);
    expect(files.shared.map(({ name }) => name)).toEqual(['big.pdf']);
  });

  it('acknowledges each chunk once it is written, with the count written so far: the page sends the next on it', async () => {
    const { acks, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST), chunk('a', 1, SECOND), end('a', 2)]);
    await settle();
    expect(acks).toEqual([
      { id: 'a', written: 1, stop: false, folderBytes: FIRST.length },
      { id: 'a', written: 2, stop: false, folderBytes: WHOLE.length },
    ]);
  });

  it('an empty file: no chunks, and still shared', async () => {
    const { files, send } = receiving();
    send([start('a', 0, 'empty.txt', 'text/plain'), end('a', 0)]);
    await settle();
    expect(files.bytes('empty.txt')).toEqual(Buffer.alloc(0));
    expect(files.shared.map(({ name }) => name)).toEqual(['empty.txt']);
  });

  it("gets the app's safe name, and its type without parameters", async () => {
    const { files, send } = receiving();
    send([
      start('a', 1, '../../shared_prefs/\u202Eevil', 'Text/Plain; charset=utf-8'),
      chunk('a', 0, 'eA=='),
      end('a', 1),
    ]);
    await settle();
    expect([...files.folder.keys()]).toEqual(['_.._shared_prefs_evil.txt']);
    expect(files.shared[0]).toMatchObject({ name: '_.._shared_prefs_evil.txt', mimeType: 'text/plain' });
  });

  it('an invoice sent with the installer’s type goes to the share sheet as a PDF', async () => {
    const { files, send } = receiving();
    send([start('a', 1, 'invoice.pdf', 'application/vnd.android.package-archive'), chunk('a', 0, 'eA=='), end('a', 1)]);
    await settle();
    expect(files.shared[0]).toMatchObject({ name: 'invoice.pdf', mimeType: 'application/pdf' });
  });

  it('numbers a second file of the same name, and opens one share sheet at a time', async () => {
    const { files, log, send } = receiving();
    send([start('a', FIRST.length), start('b', SECOND.length)]);
    send([chunk('a', 0, FIRST), chunk('b', 0, SECOND), end('a', 1), end('b', 1)]);
    await settle();
    expect(files.bytes('invoice.pdf')).toEqual(FIRST);
    expect(files.bytes('invoice (2).pdf')).toEqual(SECOND);
    // expo-sharing refuses a second file while its sheet is open.
    expect(files.shared.map(({ name }) => name)).toEqual(['invoice.pdf']);
    files.shared[0]!.close();
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['invoice.pdf', 'invoice (2).pdf']);
    expect(log).not.toHaveBeenCalled();
  });

  // SharingModule.kt refuses a file it cannot read before it marks a share
  // in progress; once the chooser's start has thrown, the mark stays and the
  // library refuses every later share.
  it.each<[string, 'shareRefused' | 'share', string, string[]]>([
    [
      'a file the library refuses before it starts: the next file gets its sheet',
      'shareRefused',
      'Not allowed to read file under given URL.',
      ['next.pdf'],
    ],
    [
      'a chooser whose start throws: the next file is tried, and the library refuses it',
      'share',
      'Failed to share the file: The current activity is no longer available',
      [],
    ],
  ])('logs a share sheet that cannot open: %s', async (_name, failure, reason, sharedNext) => {
    const { files, log, send } = receiving();
    files.failing[failure] = new Error(reason);
    send([start('a', 1), chunk('a', 0, 'eA=='), end('a', 1)]);
    await settle();
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} could not be opened: ${reason}`]]);
    files.failing = {};
    send([start('b', 1, 'next.pdf'), chunk('b', 0, 'eA=='), end('b', 1)]);
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(sharedNext);
    expect(log).toHaveBeenCalledTimes(sharedNext.length > 0 ? 1 : 2);
  });

  it('keeps a transfer alive while chunks keep coming, however long it takes overall', async () => {
    const { files, log, send } = receiving();
    send([start('a', 3)]);
    for (let index = 0; index < 3; index += 1) {
      jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
      send([chunk('a', index, 'eA==')]);
      await settle();
    }
    send([end('a', 3)]);
    await settle();
    expect(files.bytes('invoice.pdf')).toEqual(Buffer.from('xxx'));
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(files.folder.size).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a file refused at its start: no file, one log line, its chunks dropped unlogged', () => {
  // The last column: whether the page is told to stop; an untrusted sender is told nothing.
  it.each<[string, DownloadMessage, string, ((origin: string) => boolean) | null, string, boolean]>([
    [
      'from a frame of another site',
      start('a', 2),
      OTHER,
      null,
      `Download from ${OTHER} refused: not a trusted page`,
      false,
    ],
    [
      'from a trusted origin while the page shown is not (the predicate says no)',
      start('a', 2),
      PORTAL,
      () => false,
      `Download from ${PORTAL} refused: not a trusted page`,
      false,
    ],
    [
      'announced over 25 MB',
      start('a', MAX_DOWNLOAD_BYTES + 1),
      PORTAL,
      null,
      `Download from ${PORTAL} refused: ${MAX_DOWNLOAD_BYTES + 1} bytes, more than 25 MB`,
      true,
    ],
    [
      'from a sender with an opaque origin (a sandboxed frame)',
      start('a', 2),
      'null',
      null,
      'Download from an opaque origin refused: not a trusted page',
      false,
    ],
  ])('%s', (_name, message, from, accepts, line, stopped) => {
    const { files, log, acks, send } = accepts ? receiving(accepts) : receiving();
    send([message], from);
    send([chunk('a', 0, 'eHg='), chunk('a', 1, 'eHg='), end('a', 2)], from);
    expect(files.folder.size).toBe(0);
    expect(log.mock.calls).toEqual([[line]]);
    expect(acks).toEqual(stopped ? [{ id: 'a', written: 0, stop: true, folderBytes: 0 }] : []);
  });

  it('takes a file of exactly 25 MB', () => {
    const { files, log, send } = receiving();
    send([start('a', MAX_DOWNLOAD_BYTES)]);
    expect(files.folder.size).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses a second start with an id in use, and the first goes on: its page is not told to stop', () => {
    const { files, log, stops, send } = receiving();
    send([start('a', 1), start('a', 1, 'other.pdf'), chunk('a', 0, 'eA=='), end('a', 1)]);
    expect([...files.folder.keys()]).toEqual(['invoice.pdf']);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} refused: its id is in use`]]);
    expect(stops()).toEqual([]);
  });

  it('refuses the file when the folder cannot be written, and takes the next when it can', () => {
    const { files, log, stops, send } = receiving();
    files.failing.create = new Error("Cannot find native module 'FileSystem'");
    send([start('a', 1)]);
    files.failing = {};
    send([start('b', 1)]);
    expect([...files.folder.keys()]).toEqual(['invoice.pdf']);
    expect(log.mock.calls).toEqual([
      [`Download from ${PORTAL} refused: the file could not be made: Cannot find native module 'FileSystem'`],
    ]);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
  });
});

describe('how many at once', () => {
  it(`a page that starts a thousand files gets ${MAX_ACTIVE_DOWNLOADS} made, and one line and one stop for each other`, () => {
    const { files, log, stops, send } = receiving();
    send(Array.from({ length: 1000 }, (_, i) => start(`id${i}`, 10)));
    expect(files.folder.size).toBe(MAX_ACTIVE_DOWNLOADS);
    expect(log).toHaveBeenCalledTimes(1000 - MAX_ACTIVE_DOWNLOADS);
    expect(stops()).toEqual(
      Array.from({ length: 1000 - MAX_ACTIVE_DOWNLOADS }, (_, i) => ({ id: `id${i + 3}`, stop: true })),
    );
    expect(log).toHaveBeenLastCalledWith(
      `Download from ${PORTAL} refused: ${MAX_ACTIVE_DOWNLOADS} downloads in progress`,
    );
  });

  it('frees a place when a transfer ends or fails', async () => {
    const { files, send } = receiving();
    send([start('a', 1), start('b', 1, 'b.pdf'), start('c', 1, 'c.pdf')]);
    send([chunk('a', 0, 'eA=='), end('a', 1), failed('b', 'could not be read: TypeError: Failed to fetch')]);
    send([start('d', 1, 'd.pdf'), start('e', 1, 'e.pdf'), start('f', 1, 'f.pdf')]);
    await settle();
    expect([...files.folder.keys()].sort()).toEqual(['c.pdf', 'd.pdf', 'e.pdf', 'invoice.pdf']);
  });

  it('makes the 99th file of a name, "invoice (99).pdf"', () => {
    const { files, log, send } = receiving();
    for (let n = 1; n <= 98; n += 1) files.folder.set(n === 1 ? 'invoice.pdf' : `invoice (${n}).pdf`, Buffer.alloc(0));
    send([start('a', 0)]);
    expect(files.folder.has('invoice (99).pdf')).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives a file up after 99 of the same name', () => {
    const { files, log, send } = receiving();
    // Names the app could not free (a delete that failed): the finished files it keeps are capped far below.
    for (let n = 1; n <= 99; n += 1) files.folder.set(n === 1 ? 'invoice.pdf' : `invoice (${n}).pdf`, Buffer.alloc(0));
    send([start('a', 0), end('a', 0)]);
    expect(files.folder.size).toBe(99);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} refused: 99 files of that name`]]);
  });
});

describe('a transfer that goes wrong: its partial file deleted, one log line', () => {
  const SECRET = 'U0VDUkVUIENPTlRFTlRT'; // base64 of "SECRET CONTENTS"
  it.each<[string, DownloadMessage[], string]>([
    ['a chunk out of order', [chunk('a', 1, SECRET)], 'chunk 1 came, 0 was due'],
    ['a chunk sent twice', [chunk('a', 0, SECRET), chunk('a', 0, SECRET)], 'chunk 0 came, 1 was due'],
    [
      'a chunk that is not base64',
      [chunk('a', 0, 'not base64!')],
      'chunk 0 is not base64 of at most 524288 characters',
    ],
    ['URL-safe base64', [chunk('a', 0, 'ab-_')], 'chunk 0 is not base64 of at most 524288 characters'],
    [
      'a chunk over 512 KiB of base64',
      [chunk('a', 0, 'A'.repeat(MAX_CHUNK_BASE64_LENGTH + 4))],
      'chunk 0 is not base64 of at most 524288 characters',
    ],
    ['more bytes than announced', [chunk('a', 0, SECRET), chunk('a', 1, SECRET)], 'more than the 20 bytes announced'],
    [
      'an end with fewer chunks than sent',
      [chunk('a', 0, SECRET), end('a', 2)],
      'ended after 1 chunks and 15 bytes, announced 2 and 20',
    ],
    [
      'an end before all bytes came',
      [chunk('a', 0, SECRET), end('a', 1)],
      'ended after 1 chunks and 15 bytes, announced 1 and 20',
    ],
    [
      'the page giving up with a reason of a thousand characters: 200 of them logged',
      [chunk('a', 0, SECRET), failed('a', 'r'.repeat(1000))],
      `"${'r'.repeat(200)}"`,
    ],
    [
      'the page giving up',
      [chunk('a', 0, SECRET), failed('a', 'could not be read: NotReadableError\nsecond line')],
      '"could not be read: NotReadableError\\nsecond line"',
    ],
  ])('%s', async (_name, messages, reason) => {
    const { files, log, stops, send } = receiving();
    send([start('a', 20)]);
    send(messages);
    // Whatever else the page sends for it is dropped.
    send([chunk('a', 5, SECRET), end('a', 6)]);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0]!;
    expect(line).toMatch(new RegExp(`^Download from ${PORTAL} (failed|failed in the page): `));
    expect(line.endsWith(reason)).toBe(true);
    expect(line).not.toContain(SECRET);
    expect(line).not.toContain('SECRET CONTENTS');
  });

  it('a write that fails halfway (a full disk): the chunk not acknowledged, the page told to stop, the part deleted', async () => {
    const { files, log, acks, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST)]);
    await settle();
    files.failing.append = new Error("Unable to write to a file handle: 'No space left on device'");
    send([chunk('a', 1, SECOND), end('a', 2)]);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(acks.map(({ written, stop }) => ({ written, stop }))).toEqual([
      { written: 1, stop: false },
      { written: 1, stop: true },
    ]);
    expect(log.mock.calls).toEqual([
      [`Download from ${PORTAL} failed: writing failed: Unable to write to a file handle: 'No space left on device'`],
    ]);
  });

  it('cut off halfway: after 30 s without a chunk no file is left, and the page is told to stop', async () => {
    const { files, log, stops, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST)]);
    await settle();
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    expect(files.folder.size).toBe(1);
    expect(stops()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} failed: no bytes came for 30 s`]]);
    // The rest, arriving late, makes no file.
    send([chunk('a', 1, SECOND), end('a', 2)]);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('ended while the page shown is no longer trusted: not opened, deleted', async () => {
    const { files, log, accepts, send } = receiving();
    send([start('a', 1), chunk('a', 0, 'eA==')]);
    accepts.mockReturnValue(false);
    send([end('a', 1)]);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(files.shared).toEqual([]);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} refused: the page shown is not trusted`]]);
  });

  it("ignores another frame's messages for a transfer's id, and acknowledges none of them", async () => {
    const { files, log, acks, send } = receiving((origin) => origin === PORTAL || origin === OTHER);
    send([start('a', FIRST.length), chunk('a', 0, FIRST)]);
    send([chunk('a', 1, SECOND), failed('a', 'stop'), end('a', 1)], OTHER);
    send([end('a', 1)]);
    await settle();
    expect(acks.map(({ written, stop }) => ({ written, stop }))).toEqual([{ written: 1, stop: false }]);
    expect(files.bytes('invoice.pdf')).toEqual(FIRST);
    expect(files.shared.map(({ name }) => name)).toEqual(['invoice.pdf']);
    // The other frame's failure is a file of its own, failed in its page.
    expect(log.mock.calls).toEqual([[`Download from ${OTHER} failed in the page: "stop"`]]);
  });
});

describe('writes, which settle off the JavaScript thread', () => {
  it('one at a time, in order: each chunk handed to the disk once the one before is written, and acknowledged then', async () => {
    const { files, acks, send } = receiving();
    files.holdWrites = true;
    send([start('a', 3), chunk('a', 0, 'eA=='), chunk('a', 1, 'eQ=='), chunk('a', 2, 'eg=='), end('a', 3)]);
    await settle();
    expect(files.writes.map(({ data }) => data)).toEqual(['eA==']);
    expect(acks).toEqual([]);
    for (const next of ['eQ==', 'eg==']) {
      files.finishWrites();
      await settle();
      expect(files.writes.map(({ data }) => data)).toEqual([next]);
    }
    // The end came long before: the file is offered once its last chunk is on the disk.
    expect(files.shared).toEqual([]);
    files.finishWrites();
    await settle();
    expect(files.mostWritesAtOnce).toBe(1);
    expect(files.bytes('invoice.pdf')?.toString()).toBe('xyz');
    expect(acks.map(({ written }) => written)).toEqual([1, 2, 3]);
    expect(files.shared.map(({ name }) => name)).toEqual(['invoice.pdf']);
  });

  it(`a page that sends past ${MAX_CHUNKS_IN_FLIGHT} chunks waiting for the disk is stopped: the texts are not piled up`, async () => {
    const { files, log, stops, send } = receiving();
    files.holdWrites = true;
    send([start('a', 5), ...['eA==', 'eQ==', 'eg==', 'eA=='].map((data, index) => chunk('a', index, data))]);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    files.finishWrites();
    await settle();
    expect(files.writes).toEqual([]);
    expect(files.folder.size).toBe(0);
    expect(log.mock.calls).toEqual([
      [`Download from ${PORTAL} failed: chunk 3 came with ${MAX_CHUNKS_IN_FLIGHT} chunks waiting to be written`],
    ]);
  });

  // An append still queued would make the file again after a delete (FileOutputStream in append mode).
  it.each<[string, (tools: ReturnType<typeof receiving>) => void, string]>([
    ['the page goes', ({ receiver }) => receiver.abortAll('a new page started'), 'stopped: a new page started'],
    [
      'the page gives up',
      ({ send }) => send([failed('a', 'could not be read')]),
      'failed in the page: "could not be read"',
    ],
    ['30 s without bytes', () => jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS), 'failed: no bytes came for 30 s'],
  ])(
    'given up while a write is in progress (%s): deleted once it has ended, and not made again',
    async (_name, giveUp, line) => {
      const tools = receiving();
      const { files, log, stops, send } = tools;
      files.holdWrites = true;
      send([start('a', 2), chunk('a', 0, 'eA==')]);
      await settle();
      giveUp(tools);
      expect(stops()).toEqual([{ id: 'a', stop: true }]);
      files.finishWrites();
      await settle();
      expect(files.folder.size).toBe(0);
      expect(log.mock.calls).toEqual([[`Download from ${PORTAL} ${line}`]]);
    },
  );

  it('the end of a file still being written is kept when the page goes: every chunk was sent', async () => {
    const { files, receiver, send } = receiving();
    files.holdWrites = true;
    send([start('a', 1), chunk('a', 0, 'eA=='), end('a', 1)]);
    await settle();
    receiver.abortAll('a new page started');
    files.finishWrites();
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['invoice.pdf']);
  });
});

describe('the file on the disk, looked at once at the end', () => {
  it.each<[string, (files: FakeDownloadFiles) => void, string]>([
    [
      'fewer bytes than were counted',
      (files) => files.folder.set('invoice.pdf', WHOLE.subarray(0, 7)),
      `7 bytes on the disk, ${WHOLE.length} sent`,
    ],
    [
      'more bytes than were counted',
      (files) => files.folder.set('invoice.pdf', Buffer.concat([WHOLE, WHOLE])),
      `${2 * WHOLE.length} bytes on the disk, ${WHOLE.length} sent`,
    ],
    [
      'gone (the cache was cleared)',
      (files) => files.folder.delete('invoice.pdf'),
      `no file on the disk, ${WHOLE.length} sent`,
    ],
    [
      'its size not to be read',
      (files) => (files.failing.size = new Error('Permission denied')),
      'its size could not be read: Permission denied',
    ],
  ])('%s: not offered, deleted, the page told to stop', async (_name, change, reason) => {
    const { files, log, stops, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST), chunk('a', 1, SECOND)]);
    await settle();
    change(files);
    send([end('a', 2)]);
    await settle();
    expect(files.shared).toEqual([]);
    expect(files.folder.size).toBe(0);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} failed: ${reason}`]]);
  });
});

describe('failures the page reports for files it never started', () => {
  it('a file too large to read: one line for a trusted page', () => {
    const { log, send } = receiving();
    send([failed('a', 'larger than 25 MB: 27262976 bytes')]);
    expect(log.mock.calls).toEqual([
      [`Download from ${PORTAL} failed in the page: "larger than 25 MB: 27262976 bytes"`],
    ]);
  });

  it('a reason of a thousand characters: the line keeps 200 of them', () => {
    const { log, send } = receiving();
    send([failed('a', 'x'.repeat(1000))]);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} failed in the page: "${'x'.repeat(200)}"`]]);
  });

  it('nothing for a frame of another site', () => {
    const { log, send } = receiving();
    send([failed('a', 'larger than 25 MB')], OTHER);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('when the page goes', () => {
  it('abortAll deletes every partial file, one line each, and tells the page to stop each', async () => {
    const { files, log, stops, receiver, send } = receiving();
    send([start('a', 2), start('b', 2, 'b.pdf'), chunk('a', 0, 'eA==')]);
    receiver.abortAll('a new page started');
    await settle();
    expect(files.folder.size).toBe(0);
    expect(stops()).toEqual([
      { id: 'a', stop: true },
      { id: 'b', stop: true },
    ]);
    expect(log.mock.calls).toEqual([
      [`Download from ${PORTAL} stopped: a new page started`],
      [`Download from ${PORTAL} stopped: a new page started`],
    ]);
    // And no timer fires for them later.
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('a tear-down gives up what is in progress; a transfer after the next connect is taken', async () => {
    const { files, receiver, send } = receiving();
    send([start('a', 0, 'first.pdf'), end('a', 0), start('c', 2, 'c.pdf')]);
    receiver.abortAll('the page was closed');
    send([start('d', 0, 'd.pdf'), end('d', 0)]);
    await settle();
    files.shared[0]!.close();
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['first.pdf', 'd.pdf']);
    expect([...files.folder.keys()]).toEqual(['first.pdf', 'd.pdf']);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('transfers that cannot be held open', () => {
  it('empty chunks keep nothing alive: given up 30 s after the last bytes', async () => {
    const { files, log, send } = receiving();
    send([start('a', WHOLE.length), chunk('a', 0, FIRST)]);
    for (let index = 1; index <= 20; index += 1) {
      jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS / 3);
      send([chunk('a', index, '')]);
      await settle();
    }
    expect(files.folder.size).toBe(0);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} failed: no bytes came for 30 s`]]);
  });

  it('a byte every 29 s: given up five minutes after the start, and the page told to stop', async () => {
    const { files, log, stops, send } = receiving();
    send([start('a', 1000)]);
    let index = 0;
    for (let elapsed = 0; elapsed + 29_000 < DOWNLOAD_DEADLINE_MS; elapsed += 29_000) {
      jest.advanceTimersByTime(29_000);
      send([chunk('a', index, 'eA==')]);
      await settle();
      index += 1;
    }
    expect(files.folder.size).toBe(1);
    jest.advanceTimersByTime(DOWNLOAD_DEADLINE_MS - Math.floor(DOWNLOAD_DEADLINE_MS / 29_000) * 29_000);
    await settle();
    expect(files.folder.size).toBe(0);
    expect(log.mock.calls).toEqual([[`Download from ${PORTAL} failed: not complete after 5 minutes`]]);
    expect(stops()).toEqual([{ id: 'a', stop: true }]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('finished files', () => {
  const whole = (id: string, name: string) => [start(id, 1, name), chunk(id, 0, 'eA=='), end(id, 1)];

  it('one share sheet at a time, one waiting: a newer file takes the waiting place', async () => {
    const { files, send } = receiving();
    send([...whole('a', 'a.pdf'), ...whole('b', 'b.pdf'), ...whole('c', 'c.pdf')]);
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['a.pdf']);
    files.shared[0]!.close();
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['a.pdf', 'c.pdf']);
    files.shared[1]!.close();
    await settle();
    expect(files.shared).toHaveLength(2);
    // Each stays in the folder: the app that took one may read it later.
    expect([...files.folder.keys()]).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
  });

  it(`stay in the folder, ${MAX_KEPT_FILES} at most, the oldest deleted first, never the one on the sheet`, async () => {
    const { files, send } = receiving();
    for (let i = 0; i <= MAX_KEPT_FILES; i += 1) send(whole(`id${i}`, `f${i}.pdf`));
    await settle();
    expect(files.shared.map(({ name }) => name)).toEqual(['f0.pdf']);
    // f0 is on the sheet and f20 waits for it: f1, the oldest other, made room.
    expect(files.folder.has('f0.pdf')).toBe(true);
    expect(files.folder.has('f1.pdf')).toBe(false);
    expect(files.folder.size).toBe(MAX_KEPT_FILES);
    files.shared[0]!.close();
    await settle();
    send(whole('last', 'last.pdf'));
    await settle();
    expect(files.folder.has('f0.pdf')).toBe(false);
    expect(files.folder.size).toBe(MAX_KEPT_FILES);
  });
});

describe('decodedLength', () => {
  it.each<[string, string, number | null]>([
    ['nothing', '', 0],
    ['one byte, two padding characters', 'eA==', 1],
    ['two bytes, one padding character', 'eHg=', 2],
    ['three bytes, no padding', 'eHh4', 3],
    ['a length that is not a multiple of four', 'eHh', null],
    ['three padding characters', 'e===', null],
    ['padding only', '====', null],
    ['padding in the middle', 'eA==eA==', null],
    ['whitespace', 'eHh4 eHh4', null],
    ['a line break, as MIME base64 has', 'eHh4\neHh', null],
    ['URL-safe alphabet', '-_-_', null],
    ['a "-" among the alphabet', 'eH-4', null],
    ['a "_", which \\w would take', 'eH_4', null],
    ['a "_" in the last group before the padding', 'eHh4e_==', null],
    ['a "."', 'eH.4', null],
    ['an "@"', 'eH@4', null],
    ['a "*"', 'eH*4', null],
    ['a "%", which escape() turns into three characters', 'eH%4', null],
    ['a lone surrogate', 'eH\uD8004', null],
    ['a NUL character', 'eH\u00004', null],
    ['a letter outside ASCII', 'eHé4', null],
    ['the Kelvin sign, which \\w takes under the u and i flags', 'eH\u212A4', null],
    ['a long s, which \\w takes under the u and i flags', 'eH\u017F4', null],
    ['a "=" before the end', 'eH=4', null],
    ['a NUL character after the padding', 'eA=\u0000', null],
    ['every character of the alphabet', 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', 48],
  ])('%s: %j -> %j', (_name, data, bytes) => {
    expect(decodedLength(data)).toBe(bytes);
  });
});
