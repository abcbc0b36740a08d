// An in-memory download folder with the adapter's behaviour: a name taken
// once stays taken, writes decode base64, and the share sheet (as
// expo-sharing does) refuses a second file while one is open.
import type { DownloadFile, DownloadFiles } from '../../src/page/downloads/downloadFiles';

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string | undefined;
  /** Closes the sheet: the share's promise settles. */
  close(): void;
}

export class FakeDownloadFiles implements DownloadFiles {
  /** The folder's files by name, with their bytes. */
  readonly folder = new Map<string, Buffer>();
  readonly shared: SharedFile[] = [];
  /** Makes the next create, append or share fail, as a full disk or a missing library does. */
  failing: { create?: Error; append?: Error; share?: Error } = {};
  private _sheetOpen = false;

  create(name: string): DownloadFile | null {
    if (this.failing.create) throw this.failing.create;
    if (this.folder.has(name)) return null;
    this.folder.set(name, Buffer.alloc(0));
    return {
      name,
      appendBase64: (data) => {
        if (this.failing.append) throw this.failing.append;
        const bytes = this.folder.get(name);
        if (bytes === undefined) throw new Error(`Unable to write: ${name} is gone`);
        this.folder.set(name, Buffer.concat([bytes, Buffer.from(data, 'base64')]));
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
