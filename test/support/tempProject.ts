// Temporary folders for tests that read or write files, removed without the
// caller's help: one made in a test (or its beforeEach) goes after that test,
// one made outside a test (beforeAll, a describe body) after the file's tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Files by path relative to the folder, with their contents. */
export type Files = Readonly<Record<string, Buffer | string>>;

const madeInTest: string[] = [];
const madeForFile: string[] = [];
let inTest = false;

const removeAll = (folders: string[]) => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
};

beforeEach(() => {
  inTest = true;
});
afterEach(() => {
  inTest = false;
  removeAll(madeInTest);
});
afterAll(() => removeAll(madeForFile));

/** A new empty folder in the OS temp dir, its name starting with PREFIX. */
export function tempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  (inTest ? madeInTest : madeForFile).push(folder);
  return folder;
}

/** Writes FILES into ROOT, making the folders they need. */
export function writeFiles(root: string, files: Files): void {
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), content);
  }
}

/** A temporary project folder holding FILES. */
export function tempProject(prefix: string, files: Files): string {
  const root = tempFolder(prefix);
  writeFiles(root, files);
  return root;
}
