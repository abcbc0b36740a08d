// The download folder's adapter over stand-ins for expo-file-system (its
// File API and its legacy module, ../fakes/expoFileSystem) and expo-sharing
// that behave as their Android code does (FileSystemFile.kt,
// FileSystemDirectory.kt, FileSystemLegacyModule.kt, SharingModule.kt):
// creating what exists throws, deleting what does not throws, a write creates
// a missing file, and one share sheet is open at a time.
import type { DownloadFiles } from '../../src/page/downloads/downloadFiles';
import { DOWNLOAD_IDLE_TIMEOUT_MS, DownloadReceiver } from '../../src/page/downloads/receiver';
import { CACHE_URI as CACHE, mockFileSystem, type FakeFileSystem } from '../fakes/expoFileSystem';
import { jsThread } from '../fakes/jsThread';
import { ALWAYS_IN_FOREGROUND } from '../../tools/support/services';

const FOLDER = '/data/user/0/com.example.portal/cache/downloads';

function mockSharing() {
  const sheets: { url: string; options: object; close: () => void }[] = [];
  let open = false;
  return {
    __sheets: sheets,
    shareAsync: jest.fn((url: string, options: object = {}) => {
      if (open) return Promise.reject(new Error('Another share request is being processed now.'));
      if (!url.startsWith('file:///')) return Promise.reject(new Error('Only local file URLs are supported'));
      open = true;
      return new Promise<void>((resolve) => {
        sheets.push({
          url,
          options,
          close: () => {
            open = false;
            resolve();
          },
        });
      });
    }),
  };
}

jest.mock('expo-file-system', () => require('../fakes/expoFileSystem').mockFileSystem());
jest.mock('expo-file-system/legacy', () => (require('expo-file-system') as FakeFileSystem).__legacy);
jest.mock('expo-sharing', () => mockSharing());

type FakeSharing = ReturnType<typeof mockSharing>;

/** A fresh run of the app: the adapter and the libraries loaded anew, on the disk given. */
function freshRun(before: Record<string, string> = {}) {
  jest.resetModules();
  const disk = (require('expo-file-system') as FakeFileSystem).__disk;
  for (const [at, text] of Object.entries(before)) disk.entries.set(at, text === '/' ? null : Buffer.from(text));
  const sharing = require('expo-sharing') as FakeSharing;
  const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
  const legacy = (require('expo-file-system') as FakeFileSystem).__legacy;
  const fileAt = (name: string) => disk.entries.get(`${FOLDER}/${name}`);
  jsThread.reset();
  return { files: expoDownloadFiles, disk, legacy, sharing, fileAt };
}

describe('files in the download folder', () => {
  it('makes an empty file in the cache, appends each chunk, and shares it by its file URI and type', async () => {
    const { files, sharing, fileAt } = freshRun();
    const file = files.create('invoice.pdf')!;
    expect(fileAt('invoice.pdf')).toEqual(Buffer.alloc(0));
    await file.appendBase64(Buffer.from('%PDF-1.7 ').toString('base64'));
    await file.appendBase64(Buffer.from('%%EOF').toString('base64'));
    expect(fileAt('invoice.pdf')?.toString()).toBe('%PDF-1.7 %%EOF');
    expect(file.size()).toBe(14);
    const shared = file.share('application/pdf');
    expect(sharing.__sheets.map(({ url, options }) => [url, options])).toEqual([
      [`${CACHE}downloads/invoice.pdf`, { mimeType: 'application/pdf' }],
    ]);
    sharing.__sheets[0]!.close();
    await expect(shared).resolves.toBeUndefined();
  });

  it('appends through the legacy module, off the JavaScript thread, in order, however slow the disk', async () => {
    jest.useFakeTimers();
    const { files, disk, legacy, fileAt } = freshRun();
    disk.writeMs = () => 400;
    const file = files.create('invoice.pdf')!;
    const written = Promise.all([file.appendBase64('eA=='), file.appendBase64('eQ==')]);
    expect(jsThread.heldMs).toBe(0);
    expect(legacy.writeAsStringAsync.mock.calls).toEqual([
      [`${CACHE}downloads/invoice.pdf`, 'eA==', { encoding: 'base64', append: true }],
      [`${CACHE}downloads/invoice.pdf`, 'eQ==', { encoding: 'base64', append: true }],
    ]);
    await jest.advanceTimersByTimeAsync(400);
    expect(fileAt('invoice.pdf')?.toString()).toBe('x');
    await jest.advanceTimersByTimeAsync(400);
    await written;
    expect(fileAt('invoice.pdf')?.toString()).toBe('xy');
    jest.useRealTimers();
  });

  it.each<[string, (disk: FakeFileSystem['__disk']) => void, string, string]>([
    [
      'a disk that fills up halfway: what fit stays, the append rejects',
      (disk) => (disk.spaceLeft = 2),
      'eHh4',
      'write failed: ENOSPC (No space left on device)',
    ],
    ['a text that Android’s decoder refuses', () => undefined, 'eA==eA==', 'bad base-64'],
  ])('%s', async (_name, setUp, data, error) => {
    const { files, disk } = freshRun();
    setUp(disk);
    const file = files.create('invoice.pdf')!;
    await expect(file.appendBase64(data)).rejects.toThrow(error);
    expect(file.size()).toBe(data === 'eHh4' ? 2 : 0);
  });

  it('answers null for the size of a file that is gone', async () => {
    const { files } = freshRun();
    const file = files.create('invoice.pdf')!;
    file.delete();
    expect(file.size()).toBeNull();
  });

  it('leaves the type out for the library to guess from the name when there is none', async () => {
    const { files, sharing } = freshRun();
    void files.create('notes.txt')!.share(undefined);
    expect(sharing.__sheets[0]!.options).toEqual({});
  });

  it('keeps a name with spaces, "#" and "%" inside the folder, as one file of exactly that name', async () => {
    const { files, fileAt } = freshRun();
    await files.create('a #1 100% b.pdf')!.appendBase64('eA==');
    expect(fileAt('a #1 100% b.pdf')?.toString()).toBe('x');
  });

  it('answers null for a name that is taken, and leaves that file as it is', async () => {
    const { files, fileAt } = freshRun();
    await files.create('invoice.pdf')!.appendBase64('eA==');
    expect(files.create('invoice.pdf')).toBeNull();
    expect(fileAt('invoice.pdf')?.toString()).toBe('x');
  });

  it('deletes a file, and deleting it again is no error', () => {
    const { files, fileAt } = freshRun();
    const file = files.create('invoice.pdf')!;
    file.delete();
    expect(fileAt('invoice.pdf')).toBeUndefined();
    expect(() => file.delete()).not.toThrow();
  });

  it.each(['', '.', '..', '../shared_prefs/x.xml', 'a\\b'])('refuses %j as a name, and makes nothing', (name) => {
    const { files, disk } = freshRun();
    expect(() => files.create(name)).toThrow(/^Not a file name: /);
    expect([...disk.entries.keys()]).toEqual(['/data/user/0/com.example.portal/cache']);
  });

  it("empties the folder of an earlier run's files on the first file of this run, and only then", () => {
    const { files, fileAt } = freshRun({ [FOLDER]: '/', [`${FOLDER}/cut-off.pdf`]: 'half a file' });
    files.create('first.pdf');
    expect(fileAt('cut-off.pdf')).toBeUndefined();
    files.create('second.pdf');
    expect(fileAt('first.pdf')).toEqual(Buffer.alloc(0));
  });
});

describe('with the app’s receiver', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a transfer cut off halfway leaves nothing on the disk, even with its last write still going', async () => {
    const { files, disk, fileAt } = freshRun();
    disk.writeMs = () => 50;
    const log = jest.fn();
    const receiver = new DownloadReceiver(files, {
      takesFilesFrom: () => true,
      logIgnored: log,
      detach: (work) => work,
      appForeground: ALWAYS_IN_FOREGROUND,
      acknowledge: () => undefined,
    });
    const from = 'https://portal.example.com';
    receiver.receive(
      { kind: 'download-start', id: 'a', name: 'invoice.pdf', mimeType: 'application/pdf', size: 9 },
      from,
    );
    receiver.receive({ kind: 'download-chunk', id: 'a', index: 0, data: 'eHh4' }, from);
    await jest.advanceTimersByTimeAsync(50);
    expect(fileAt('invoice.pdf')?.toString()).toBe('xxx');
    receiver.receive({ kind: 'download-chunk', id: 'a', index: 1, data: 'eHh4' }, from);
    await jest.advanceTimersByTimeAsync(10);
    receiver.abortAll('a new page started');
    await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_TIMEOUT_MS);
    expect(fileAt('invoice.pdf')).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('a library missing from the native build', () => {
  it('expo-file-system: loading the adapter still works; making a file fails with the library’s error', () => {
    jest.resetModules();
    jest.doMock('expo-file-system', () => {
      throw new Error("Cannot find native module 'FileSystem'");
    });
    const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
    expect(() => expoDownloadFiles.create('invoice.pdf')).toThrow("Cannot find native module 'FileSystem'");
  });

  it('expo-file-system/legacy: the file is made, each append rejects with the library’s error', async () => {
    jest.resetModules();
    jest.doMock('expo-file-system', () => mockFileSystem());
    jest.doMock('expo-file-system/legacy', () => {
      throw new Error("Cannot find native module 'ExponentFileSystem'");
    });
    const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
    const file = expoDownloadFiles.create('invoice.pdf')!;
    await expect(file.appendBase64('eA==')).rejects.toThrow("Cannot find native module 'ExponentFileSystem'");
  });

  it('expo-sharing: the file is written, sharing it rejects with the library’s error', async () => {
    jest.resetModules();
    jest.doMock('expo-file-system', () => mockFileSystem());
    jest.doMock('expo-file-system/legacy', () => (require('expo-file-system') as FakeFileSystem).__legacy);
    jest.doMock('expo-sharing', () => {
      throw new Error("Cannot find native module 'ExpoSharing'");
    });
    const disk = (require('expo-file-system') as FakeFileSystem).__disk;
    const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
    const file = expoDownloadFiles.create('invoice.pdf')!;
    await file.appendBase64('eA==');
    expect(disk.entries.get(`${FOLDER}/invoice.pdf`)?.toString()).toBe('x');
    await expect(file.share('application/pdf')).rejects.toThrow("Cannot find native module 'ExpoSharing'");
  });
});
