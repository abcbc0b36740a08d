// The size figure's parts that need no export: what it counts in an export
// folder, the rows it hands the benchmark runner, and a floor that stays one
// (it imports every library the app imports, and no icon font).
import fs from 'node:fs';
import path from 'node:path';

import { FLOOR_ENTRY, exportSize, sizeRows } from '../../scripts/bench/size';
import { tempProject } from '../support/tempProject';

const ROOT = path.resolve(__dirname, '../..');
const BUNDLES = '_expo/static/js/android';

describe('the size of an Android export folder', () => {
  it.each([
    [
      'one bundle, assets in folders',
      { [`${BUNDLES}/index-1.hbc`]: 'x'.repeat(100), 'assets/a1': 'y'.repeat(7), 'assets/nested/a2': 'z'.repeat(5) },
      { bytecode: 100, assets: 12 },
    ],
    [
      'source maps and metadata left out',
      {
        [`${BUNDLES}/index-1.hbc`]: 'x'.repeat(40),
        [`${BUNDLES}/index-1.hbc.map`]: 'm'.repeat(9),
        'metadata.json': '{}',
      },
      { bytecode: 40, assets: 0 },
    ],
    [
      'two bundles added up',
      { [`${BUNDLES}/index-1.hbc`]: 'x'.repeat(40), [`${BUNDLES}/other-2.hbc`]: 'x'.repeat(2), 'assets/a': 'y' },
      { bytecode: 42, assets: 1 },
    ],
  ])('%s', (_name, files, expected) => {
    expect(exportSize(tempProject('size-export-', files))).toEqual(expected);
  });

  it('refuses a folder without a Hermes bundle', () => {
    const dir = tempProject('size-export-', { [`${BUNDLES}/index-1.js`]: 'x', 'assets/a': 'y' });
    expect(() => exportSize(dir)).toThrow('no Hermes bundle');
  });
});

it('hands the runner bytecode plus assets first, then each part, against the floor', () => {
  expect(sizeRows({ bytecode: 1000, assets: 20 }, { bytecode: 900, assets: 300 })).toEqual([
    { figure: 'Android export: bytecode plus assets', value: 1020, floor: 1200, unit: 'B', source: 'Node.js' },
    { figure: 'Android export: Hermes bytecode', value: 1000, floor: 900, unit: 'B', source: 'Node.js' },
    { figure: 'Android export: assets', value: 20, floor: 300, unit: 'B', source: 'Node.js' },
  ]);
});

/** The packages a source file imports or requires at run time (type-only imports left out). */
function packagesImported(file: string): string[] {
  const source = fs.readFileSync(file, 'utf8');
  const specifiers = [
    ...source.matchAll(/^\s*import\s+(?!type\b)[^'";]*?from\s+'([^']+)'/gm),
    ...source.matchAll(/\brequire\('([^']+)'\)/g),
  ].map((match) => match[1]!);
  return specifiers
    .filter((specifier) => !specifier.startsWith('.'))
    .map((specifier) =>
      specifier
        .split('/')
        .slice(0, specifier.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

/** The packages the app's bundle takes from its sources: src/ (the page-side scripts are injected text) and the entry. */
function appPackages(): Set<string> {
  const sources = fs
    .readdirSync(path.join(ROOT, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|tsx|js)$/.test(file) && !file.startsWith(`inPage${path.sep}`))
    .map((file) => path.join(ROOT, 'src', file));
  return new Set([...sources, path.join(ROOT, 'index.ts')].flatMap(packagesImported));
}

it('the floor imports every library the app imports, and no icon font', () => {
  const floor = new Set(packagesImported(path.join(ROOT, FLOOR_ENTRY)));
  expect([...appPackages()].filter((name) => !floor.has(name))).toEqual([]);
  // The app's icons come from a font of its own; a floor with the icon library's would flatter it.
  expect(floor.has('@expo/vector-icons')).toBe(false);
  expect(fs.readFileSync(path.join(ROOT, FLOOR_ENTRY), 'utf8')).not.toMatch(/\.(ttf|otf)\b/);
});
