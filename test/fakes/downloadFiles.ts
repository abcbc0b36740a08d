// An in-memory download folder with the adapter's behaviour: a name taken
// once stays taken; an append decodes as Android's decoder does (characters
// outside the alphabet skipped) and settles later, once its bytes are
// written, as expo-file-system's writeAsStringAsync does on its module's
// thread; and the share sheet (as expo-sharing does) refuses a second file
// while one is open.
import type { DownloadFile, DownloadFiles } from '../../src/page/downloads/downloadFiles';
import { androidBase64Decode } from './androidBase64';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string | undefined;
  /** Closes the sheet: the share's promise settles. */
  close(): void;
}

interface Write {
  readonly name: string;
  readonly data: string;
  readonly settle: () => void;
}

export class FakeDownloadFiles implements DownloadFiles {
  /** The folder's files by name, with their bytes. */
  readonly folder = new Map<string, Buffer>();
  readonly shared: SharedFile[] = [];
  /**
   * Makes the next create, append or share fail, as a full disk or a missing
   * library does. A failing append writes half its bytes first: the disk
   * filled up during the write.
   */
  failing: { create?: Error; append?: Error; share?: Error; size?: Error } = {};
  /** While true, appends wait in `writes` until `finishWrites()`: a slow disk. */
  holdWrites = false;
  /** The most appends that were in progress at once. */
  mostWritesAtOnce = 0;
  private readonly _writes: Write[] = [];
  private _inProgress = 0;
  private _sheetOpen = false;

  create(name: string): DownloadFile | null {
    if (this.failing.create) throw this.failing.create;
    if (this.folder.has(name)) return null;
    this.folder.set(name, Buffer.alloc(0));
    return {
      name,
      appendBase64: (data) => this._append(name, data),
      size: () => {
        if (this.failing.size) throw this.failing.size;
        return this.folder.get(name)?.length ?? null;
      },
      delete: () => {
        this.folder.delete(name);
      },
      share: (mimeType) => this._share(name, mimeType),
    };
  }

  /** The bytes of the file of that name, or undefined when there is none. */
  bytes(name: string): Buffer | undefined {
    return this.folder.get(name);
  }

  /** Appends waiting for the disk. */
  get writes(): readonly { readonly name: string; readonly data: string }[] {
    return this._writes;
  }

  /** Lets the disk write the first `count` appends waiting, in order. */
  finishWrites(count = this._writes.length): void {
    for (const write of this._writes.splice(0, count)) write.settle();
  }

  private _append(name: string, data: string): Promise<void> {
    this._inProgress += 1;
    this.mostWritesAtOnce = Math.max(this.mostWritesAtOnce, this._inProgress);
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        this._inProgress -= 1;
        try {
          this._write(name, data);
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      };
      if (this.holdWrites) this._writes.push({ name, data, settle });
      else void Promise.resolve().then(settle);
    });
  }

  // FileOutputStream(file, append = true) makes the file again when it is gone.
  private _write(name: string, data: string): void {
    const bytes = androidBase64Decode(data);
    const before = this.folder.get(name) ?? Buffer.alloc(0);
    if (this.failing.append) {
      this.folder.set(name, Buffer.concat([before, bytes.subarray(0, bytes.length >> 1)]));
      throw this.failing.append;
    }
    this.folder.set(name, Buffer.concat([before, bytes]));
  }

  private _share(name: string, mimeType: string | undefined): Promise<void> {
    if (this.failing.share) return Promise.reject(this.failing.share);
    if (this._sheetOpen) return Promise.reject(new Error('Another share request is being processed now.'));
    if (!this.folder.has(name)) return Promise.reject(new Error('Failed to share the file: no such file'));
    this._sheetOpen = true;
    return new Promise((resolve) => {
      this.shared.push({
        name,
        mimeType,
        close: () => {
          this._sheetOpen = false;
          resolve();
        },
      });
    });
  }
}
