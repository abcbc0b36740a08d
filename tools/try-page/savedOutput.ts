// What --save <folder> keeps of a run: each print as the PDF the phone's
// "Save as PDF" would make of it (the snapshot rendered as expo-print renders
// it: scripts off, no base URL), each shared text as a .txt file, and each
// shared file as it arrived. Nothing is written without the folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { SharedText } from '../../src/page/ports';

// A4, as the print dialog offers first in most of the world.
const PAGE_FORMAT = 'A4';

export class SavedOutput {
  private readonly _used = new Set<string>();

  constructor(
    private readonly _folder: string,
    private readonly _browser: Browser,
  ) {
    mkdirSync(_folder, { recursive: true });
  }

  /** A name in the folder not used yet this run: report.pdf, then report-2.pdf. */
  private _file(name: string): string {
    const { name: stem, ext } = path.parse(path.basename(name) || 'file');
    let candidate = `${stem}${ext}`;
    for (let count = 2; this._used.has(candidate); count += 1) candidate = `${stem}-${count}${ext}`;
    this._used.add(candidate);
    return path.join(this._folder, candidate);
  }

  async print(html: string): Promise<string> {
    const context = await this._browser.newContext({ javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      const file = this._file('print.pdf');
      await page.pdf({ path: file, format: PAGE_FORMAT, printBackground: true });
      return file;
    } finally {
      await context.close();
    }
  }

  text({ title, message }: SharedText): string {
    const file = this._file('shared.txt');
    writeFileSync(file, title === '' ? `${message}\n` : `${title}\n\n${message}\n`);
    return file;
  }

  file(name: string, data: Buffer): string {
    const file = this._file(name);
    writeFileSync(file, data);
    return file;
  }
}
