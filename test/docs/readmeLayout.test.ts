// README.md's layout names every source file, each in the entry of its
// folder: a file added without a word there fails here.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const PROJECT = path.resolve(__dirname, '../..');
// Where the sources are; tests, fixtures, pictures and fonts are named by their folders.
const SOURCE_FOLDERS = ['src/', 'config/', 'plugins/', 'scripts/', 'tools/', 'portal-kit/'];
const SOURCE_FILE = /\.(ts|tsx|js|mjs|json)$/;
const ROOT_FILES = ['index.ts', 'app.config.ts', 'app.json', 'metro.config.js', 'babel.config.js', 'tsconfig.json'];
// Where an entry's description starts, and a line that goes on with it.
const DESCRIPTION_COLUMN = 26;

/** The layout's entries: each folder or file, by its path from the project, with its description. */
function layoutEntries(): Map<string, string> {
  const readme = fs.readFileSync(path.join(PROJECT, 'README.md'), 'utf8');
  const block = /^## Layout\n+```\n([\s\S]*?)\n```/m.exec(readme)?.[1] ?? '';
  const entries = new Map<string, string>();
  let top = '';
  let current = '';
  for (const line of block.split('\n')) {
    const indent = /^ */.exec(line)![0].length;
    if (indent >= DESCRIPTION_COLUMN) {
      entries.set(current, `${entries.get(current)} ${line.trim()}`);
      continue;
    }
    const [name = '', ...description] = line.trim().split(/\s+/);
    current = indent === 0 ? name : `${top}${name}`;
    if (indent === 0 && name.endsWith('/')) top = name;
    entries.set(current, description.join(' '));
  }
  return entries;
}

/** The entry a file belongs to: its own, or its nearest folder's. */
function entryOf(file: string, entries: Map<string, string>): [string, string] | undefined {
  if (entries.has(file)) return [file, ''];
  const folders = [...entries.keys()].filter((name) => name.endsWith('/') && file.startsWith(name));
  const nearest = folders.sort((a, b) => b.length - a.length)[0];
  return nearest === undefined ? undefined : [nearest, entries.get(nearest) ?? ''];
}

const sourceFiles = execFileSync('git', ['ls-files'], { cwd: PROJECT, encoding: 'utf8' })
  .split('\n')
  .filter(
    (file) =>
      ROOT_FILES.includes(file) || (SOURCE_FOLDERS.some((folder) => file.startsWith(folder)) && SOURCE_FILE.test(file)),
  );

it.each(sourceFiles)('names %s', (file) => {
  const entry = entryOf(file, layoutEntries());
  expect(entry).toBeDefined();
  const [name, description] = entry!;
  // Named by its own entry, or by its name in its folder's (with the folder below it that holds it).
  if (name === file) return;
  const within = file.slice(name.length).split('/');
  for (const part of within.slice(0, -1)) expect(description).toContain(`${part}/`);
  expect(description).toContain(within.at(-1));
});
