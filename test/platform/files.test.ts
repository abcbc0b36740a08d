// The download folder's adapter over stand-ins for expo-file-system's File
// API and expo-sharing that behave as their Android code does
// (FileSystemFile.kt, FileSystemDirectory.kt, SharingModule.kt): creating
// what exists throws, deleting what does not throws, a write creates a
// missing file, and one share sheet is open at a time.
import path from 'node:path';

import type { DownloadFiles } from '../../src/page/downloads/downloadFiles';
import { DOWNLOAD_IDLE_TIMEOUT_MS, DownloadReceiver } from '../../src/page/downloads/receiver';
import { ALWAYS_IN_FOREGROUND } from '../../tools/support/services';

const CACHE = 'file:///data/user/0/com.example.portal/cache/';
const FOLDER = '/data/user/0/com.example.portal/cache/downloads';

// The library's own path joining: pure JavaScript, no native side (not among
// the package's exports, hence the path).
const { PathUtilities } = jest.requireActual(
  path.resolve(__dirname, '../../node_modules/expo-file-system/src/pathUtilities'),
) as {
  PathUtilities: { join(...parts: unknown[]): string };
};

interface FakeDisk {
  /** Files by absolute path, and directories as null. */
  readonly entries: Map<string, Buffer | null>;
}

/** The device's disk as the fake library sees it: the cache directory exists. */
function mockFileSystem() {
  const disk: FakeDisk = { entries: new Map([['/data/user/0/com.example.portal/cache', null]]) };
  const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');
  const isDirectory = (at: string) => disk.entries.has(at) && disk.entries.get(at) === null;
  const isFile = (at: string) => disk.entries.get(at) instanceof Buffer;
  const fail = (reason: string) => new Error(`Unable to create file or directory: ${reason}`);

  class Directory {
    readonly uri: string;
    constructor(...uris: unknown[]) {
      this.uri = PathUtilities.join(...uris.map((u) => (u instanceof Directory ? u.uri : u)));
    }
    get exists() {
      return isDirectory(pathOf(this.uri));
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      const at = pathOf(this.uri);
      if (isFile(at)) throw new Error('A file with the same name already exists in the folder location');
      if (isDirectory(at)) {
        if (options.idempotent) return;
        throw fail('it already exists');
      }
      if (!isDirectory(path.dirname(at)) && !options.intermediates)
        throw fail('directory already exists or could not be created');
      disk.entries.set(at, null);
    }
    delete() {
      const at = pathOf(this.uri);
      if (!disk.entries.has(at))
        throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
      for (const entry of [...disk.entries.keys()])
        if (entry === at || entry.startsWith(`${at}/`)) disk.entries.delete(entry);
    }
  }

  class File {
    readonly uri: string;
    constructor(...uris: unknown[]) {
      this.uri = PathUtilities.join(...uris.map((u) => (u instanceof Directory || u instanceof File ? u.uri : u)));
    }
    get exists() {
      return isFile(pathOf(this.uri));
    }
    create() {
      const at = pathOf(this.uri);
      if (disk.entries.has(at)) throw fail('it already exists');
      if (!isDirectory(path.dirname(at))) throw fail('file already exists or could not be created');
      disk.entries.set(at, Buffer.alloc(0));
    }
    write(content: string, options: { encoding?: string; append?: boolean } = {}) {
      if (!this.exists) this.create();
      const at = pathOf(this.uri);
      const bytes = options.encoding === 'base64' ? Buffer.from(content, 'base64') : Buffer.from(content);
      disk.entries.set(at, options.append ? Buffer.concat([disk.entries.get(at)!, bytes]) : bytes);
    }
    delete() {
      const at = pathOf(this.uri);
      if (!disk.entries.has(at))
        throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
      disk.entries.delete(at);
    }
  }

  return { File, Directory, Paths: { cache: new Directory(CACHE) }, __disk: disk };
}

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

jest.mock('expo-file-system', () => mockFileSystem());
jest.mock('expo-sharing', () => mockSharing());

type FakeFileSystem = ReturnType<typeof mockFileSystem>;
type FakeSharing = ReturnType<typeof mockSharing>;

/** A fresh run of the app: the adapter and the libraries loaded anew, on the disk given. */
function freshRun(before: Record<string, string> = {}) {
  jest.resetModules();
  const disk = (require('expo-file-system') as FakeFileSystem).__disk;
  for (const [at, text] of Object.entries(before)) disk.entries.set(at, text === '/' ? null : Buffer.from(text));
  const sharing = require('expo-sharing') as FakeSharing;
  const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
  const fileAt = (name: string) => disk.entries.get(`${FOLDER}/${name}`);
  return { files: expoDownloadFiles, disk, sharing, fileAt };
}

describe('files in the download folder', () => {
  it('makes an empty file in the cache, appends each chunk, and shares it by its file URI and type', async () => {
    const { files, sharing, fileAt } = freshRun();
    const file = files.create('invoice.pdf')!;
    expect(fileAt('invoice.pdf')).toEqual(Buffer.alloc(0));
    file.appendBase64(Buffer.from('%PDF-1.7 ').toString('base64'));
    file.appendBase64(Buffer.from('%%EOF').toString('base64'));
    expect(fileAt('invoice.pdf')?.toString()).toBe('%PDF-1.7 %%EOF');
    const shared = file.share('application/pdf');
    expect(sharing.__sheets.map(({ url, options }) => [url, options])).toEqual([
      [`${CACHE}downloads/invoice.pdf`, { mimeType: 'application/pdf' }],
    ]);
    sharing.__sheets[0]!.close();
    await expect(shared).resolves.toBeUndefined();
  });

  it('leaves the type out for the library to guess from the name when there is none', async () => {
    const { files, sharing } = freshRun();
    void files.create('notes.txt')!.share(undefined);
    expect(sharing.__sheets[0]!.options).toEqual({});
  });

  it('keeps a name with spaces, "#" and "%" inside the folder, as one file of exactly that name', () => {
    const { files, fileAt } = freshRun();
    files.create('a #1 100% b.pdf')!.appendBase64('eA==');
    expect(fileAt('a #1 100% b.pdf')?.toString()).toBe('x');
  });

  it('answers null for a name that is taken, and leaves that file as it is', () => {
    const { files, fileAt } = freshRun();
    files.create('invoice.pdf')!.appendBase64('eA==');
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

  it('a transfer cut off halfway leaves nothing on the disk', () => {
    const { files, fileAt } = freshRun();
    const log = jest.fn();
    const receiver = new DownloadReceiver(files, {
      takesFilesFrom: () => true,
      logIgnored: log,
      detach: (work) => work,
      appForeground: ALWAYS_IN_FOREGROUND,
      acknowledge: () => undefined,
    });
    receiver.receive(
      { kind: 'download-start', id: 'a', name: 'invoice.pdf', mimeType: 'application/pdf', size: 6 },
      'https://portal.example.com',
    );
    receiver.receive({ kind: 'download-chunk', id: 'a', index: 0, data: 'eHh4' }, 'https://portal.example.com');
    expect(fileAt('invoice.pdf')?.toString()).toBe('xxx');
    jest.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS);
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

  it('expo-sharing: the file is written, sharing it rejects with the library’s error', async () => {
    jest.resetModules();
    jest.doMock('expo-file-system', () => mockFileSystem());
    jest.doMock('expo-sharing', () => {
      throw new Error("Cannot find native module 'ExpoSharing'");
    });
    const disk = (require('expo-file-system') as FakeFileSystem).__disk;
    const { expoDownloadFiles } = require('../../src/platform/files') as { expoDownloadFiles: DownloadFiles };
    const file = expoDownloadFiles.create('invoice.pdf')!;
    file.appendBase64('eA==');
    expect(disk.entries.get(`${FOLDER}/invoice.pdf`)?.toString()).toBe('x');
    await expect(file.share('application/pdf')).rejects.toThrow("Cannot find native module 'ExpoSharing'");
  });
});
