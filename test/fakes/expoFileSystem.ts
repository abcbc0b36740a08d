// Stand-ins for expo-file-system 57.0.7 (its File API and its legacy module)
// that behave as their Android code does, over one disk in memory:
// - File and Directory (FileSystemModule.kt, FileSystemFile.kt,
//   FileSystemDirectory.kt): creating what exists throws, deleting what does
//   not throws, `size` is the file's length or null when it is gone, and
//   `write` is a synchronous `Function` (FileSystemModule.kt line 141): it
//   decodes and writes on the JavaScript thread, which it holds for the
//   disk's time (./jsThread);
// - writeAsStringAsync (FileSystemLegacyModule.kt lines 193-206) is an
//   `AsyncFunction`: it runs on the module queue's one thread, in the order
//   of the calls, opens the file with FileOutputStream(file, append), which
//   makes a missing file (and fails in a missing folder), decodes with
//   Base64.decode(contents, DEFAULT), writes, and settles once done;
// - a full disk takes what fits and throws ENOSPC, as FileOutputStream.write
//   does.
// Paths are joined by the library's own PathUtilities (pure JavaScript).
import path from 'node:path';

import { androidBase64Decode } from './androidBase64';
import { jsThread } from './jsThread';

export const CACHE_URI = 'file:///data/user/0/com.example.portal/cache/';
const CACHE_PATH = '/data/user/0/com.example.portal/cache';

const { PathUtilities } = jest.requireActual(
  path.resolve(__dirname, '../../node_modules/expo-file-system/src/pathUtilities'),
) as { PathUtilities: { join(...parts: unknown[]): string } };

export interface FakeDisk {
  /** Files by absolute path, and directories as null. */
  readonly entries: Map<string, Buffer | null>;
  /** How long the native side takes to decode and write one call's text, in ms. */
  writeMs: (bytes: number) => number;
  /** Bytes that still fit; a write past them writes what fits and fails. */
  spaceLeft: number;
}

/** android.net.Uri.parse(uri).path, and java.io.File's of a file: URI: the path, its escapes decoded. */
const pathOf = (uri: string) => decodeURIComponent(new URL(uri).pathname).replace(/\/$/, '');

export function mockFileSystem() {
  const disk: FakeDisk = { entries: new Map([[CACHE_PATH, null]]), writeMs: () => 0, spaceLeft: Infinity };
  const isDirectory = (at: string) => disk.entries.has(at) && disk.entries.get(at) === null;
  const isFile = (at: string) => disk.entries.get(at) instanceof Buffer;
  const fail = (reason: string) => new Error(`Unable to create file or directory: ${reason}`);

  /** FileOutputStream(file, append): makes a missing file, throws in a missing folder; then write(bytes). */
  function append(at: string, bytes: Buffer, append: boolean): void {
    if (!isDirectory(path.dirname(at))) throw new Error(`${at}: open failed: ENOENT (No such file or directory)`);
    const before = append && isFile(at) ? (disk.entries.get(at) as Buffer) : Buffer.alloc(0);
    const fits = bytes.subarray(0, Math.min(bytes.length, disk.spaceLeft));
    disk.entries.set(at, Buffer.concat([before, fits]));
    disk.spaceLeft -= fits.length;
    if (fits.length < bytes.length) throw new Error('write failed: ENOSPC (No space left on device)');
  }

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
    // FileSystemFile.kt `size`: file.length() while it exists, else null.
    get size() {
      const bytes = disk.entries.get(pathOf(this.uri));
      return bytes instanceof Buffer ? bytes.length : null;
    }
    create() {
      const at = pathOf(this.uri);
      if (disk.entries.has(at)) throw fail('it already exists');
      if (!isDirectory(path.dirname(at))) throw fail('file already exists or could not be created');
      disk.entries.set(at, Buffer.alloc(0));
    }
    write(content: string, options: { encoding?: string; append?: boolean } = {}) {
      if (!this.exists) this.create();
      const bytes = options.encoding === 'base64' ? androidBase64Decode(content) : Buffer.from(content);
      jsThread.hold(disk.writeMs(content.length));
      append(pathOf(this.uri), bytes, options.append ?? false);
    }
    delete() {
      const at = pathOf(this.uri);
      if (!disk.entries.has(at))
        throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
      disk.entries.delete(at);
    }
  }

  // The module queue's one thread: when it is next free, on the fake clock.
  let moduleThreadFreeAt = 0;
  function onModuleThread(textLength: number, work: () => void): Promise<void> {
    const now = Date.now();
    const done = Math.max(now, moduleThreadFreeAt) + disk.writeMs(textLength);
    moduleThreadFreeAt = done;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          work();
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      }, done - now);
    });
  }

  /** expo-file-system/legacy: the one function the app calls. */
  const legacy = {
    writeAsStringAsync: jest.fn(
      (uri: string, contents: string, options: { encoding?: string; append?: boolean } = {}): Promise<void> =>
        onModuleThread(contents.length, () => {
          if (!uri.startsWith('file:')) throw new Error(`Unsupported scheme for location '${uri}'.`);
          const at = pathOf(uri);
          // The stream is open before the text is decoded: a bad text leaves the file made.
          if (!isFile(at)) append(at, Buffer.alloc(0), true);
          const bytes = options.encoding === 'base64' ? androidBase64Decode(contents) : Buffer.from(contents, 'utf8');
          append(at, bytes, options.append ?? false);
        }),
    ),
  };

  return { File, Directory, Paths: { cache: new Directory(CACHE_URI) }, __disk: disk, __legacy: legacy };
}

export type FakeFileSystem = ReturnType<typeof mockFileSystem>;
