// An in-memory download folder with the adapter's behaviour: a name taken
// once stays taken; an append decodes as Android's decoder does (characters
// outside the alphabet skipped) and settles later, once its bytes are
// written, as expo-file-system's writeAsStringAsync does on its module's
// thread; and the share sheet behaves as
// expo-sharing's SharingModule.kt (57.0.27) does:
// - shareAsync refuses while a share is in progress ("Another share request
//   is being processed now.", lines 26-28);
// - a file it cannot read is refused before anything is marked (line 30,
//   getLocalFileFoUrl);
// - it marks the share in progress (pendingPromise, line 51) before it starts
//   the chooser (line 52); a start that throws leaves the mark (lines 55-56),
//   and so does a start from the background, which Android drops without a
//   word: the chooser never comes;
// - only the chooser's result clears the mark and resolves (OnActivityResult,
//   lines 81-86); the chooser takes the app out of the foreground while it is
//   shown, and Android resumes the app after the result.
import type { DownloadFile, DownloadFiles } from '../../src/page/downloads/downloadFiles';
import { androidBase64Decode } from './androidBase64';
import { FakeAppForeground } from './appForeground';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string | undefined;
  /** The person closes the sheet: its result comes, then the app is resumed. */
  close(): void;
  /** The chooser's result never comes (the system dropped it); the app is resumed all the same. */
  lose(): void;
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
   * Makes the next create or append fail, as a full disk does (a failing
   * append writes half its bytes first: the disk filled up during the write)
   * and `size` reading the size; `share` makes the chooser's start throw
   * (after the library has marked the share in progress), `shareRefused`
   * refuses the file before anything is marked.
   */
  failing: { create?: Error; append?: Error; size?: Error; share?: Error; shareRefused?: Error } = {};
  /** The library's mark: set from a share's start until its chooser's result. */
  inProgress = false;
  /** While true, appends wait in `writes` until `finishWrites()`: a slow disk. */
  holdWrites = false;
  /** The most appends that were in progress at once. */
  mostWritesAtOnce = 0;
  private readonly _writes: Write[] = [];
  private _writesInProgress = 0;

  constructor(readonly foreground = new FakeAppForeground()) {}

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
    this._writesInProgress += 1;
    this.mostWritesAtOnce = Math.max(this.mostWritesAtOnce, this._writesInProgress);
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        this._writesInProgress -= 1;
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
    if (this.inProgress) return Promise.reject(new Error('Another share request is being processed now.'));
    if (this.failing.shareRefused) return Promise.reject(this.failing.shareRefused);
    if (!this.folder.has(name)) return Promise.reject(new Error('Not allowed to read file under given URL.'));
    this.inProgress = true;
    if (this.failing.share) return Promise.reject(this.failing.share);
    return new Promise((resolve) => {
      // Android does not start an activity for an app in the background.
      if (!this.foreground.isActive()) return;
      this.foreground.leave();
      const resumed = () => this.foreground.comeBack();
      this.shared.push({
        name,
        mimeType,
        close: () => {
          this.inProgress = false;
          resolve();
          resumed();
        },
        lose: resumed,
      });
    });
  }
}
