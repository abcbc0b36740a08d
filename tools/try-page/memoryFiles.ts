// The app's download folder and share sheet, in memory: a file that arrives
// whole is told as the share sheet the app would open for it.
import type { DownloadFile, DownloadFiles } from '../../src/page/downloads/downloadFiles';
import { shareLine } from './narrator';

export class MemoryFiles implements DownloadFiles {
  private readonly _names = new Set<string>();

  constructor(private readonly _say: (line: string) => void) {}

  create(name: string): DownloadFile | null {
    if (this._names.has(name)) return null;
    this._names.add(name);
    const chunks: Buffer[] = [];
    return {
      name,
      appendBase64: async (data) => {
        chunks.push(Buffer.from(data, 'base64'));
      },
      size: () => (this._names.has(name) ? chunks.reduce((sum, bytes) => sum + bytes.length, 0) : null),
      delete: () => {
        this._names.delete(name);
      },
      share: async (mimeType) => {
        this._say(shareLine(name, mimeType, Buffer.concat(chunks).length));
      },
    };
  }
}
