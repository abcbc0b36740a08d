// The benchmark's table: each figure beside its floor and its goal, whether
// the goal is met, and one line of the goals not met.
const { checked, goalsLine, table } = require('../../scripts/bench') as {
  checked: (name: string, rows: unknown) => unknown[];
  goalsLine: (rows: object[]) => string;
  table: (rows: object[]) => string;
};
type Maker = (...args: unknown[]) => object;
const { overFloorAtMost, ratioAtMost, row, valueAtMost } = require('../../scripts/bench/support/figures') as Record<
  'overFloorAtMost' | 'ratioAtMost' | 'row' | 'valueAtMost',
  Maker
>;

const ROWS = [
  row('size', 90, 100, 'B', 'Node.js', ratioAtMost(1)),
  row('verdict', 40, 1, 'ms', 'Node.js', valueAtMost(25, 'ms')),
  row('download', 30, 10, 'ms', 'desktop Chromium', overFloorAtMost(16, 'ms')),
  row('a click', 800, 700, 'µs', 'desktop Chromium', valueAtMost(1000, 'µs')),
  row('through the binding', 300, 100, 'ms', 'desktop Chromium'),
];

it.each<[string, string]>([
  ['a ratio met', 'size .* ≤ ×1 met +Node.js$'],
  ['a value missed', 'verdict .* ≤ 25.0 ms MISSED +Node.js$'],
  ['over the floor, missed', 'download .* ≤ floor \\+ 16.0 ms MISSED +desktop Chromium$'],
  ['a value met, in its own unit', 'a click .* ≤ 1000 µs met +desktop Chromium$'],
  ['no goal: nothing said of it', 'through the binding .*×3.00 +desktop Chromium$'],
])('shows %s beside the figure', (_name, line) => {
  expect(table(ROWS).split('\n')).toContainEqual(expect.stringMatching(new RegExp(`^${line}`)));
});

it('says which goals are met, and names those that are not', () => {
  expect(goalsLine(ROWS)).toBe('goals: 2 of 4 met; not met: verdict; download');
  expect(goalsLine(ROWS.slice(0, 1))).toBe('goals: 1 of 1 met');
});

it.each([
  ['a goal of no number', { ...row('x', 1, 1, 'ms', 'Node.js'), goal: { ratio: 'low' } }],
  ['a goal of another kind', { ...row('x', 1, 1, 'ms', 'Node.js'), goal: { fastest: 1 } }],
  ['a value goal in another unit than its figure', row('x', 1, 1, 'ms', 'Node.js', valueAtMost(1, 's'))],
  ['a value goal without its unit', { ...row('x', 1, 1, 'ms', 'Node.js'), goal: { value: 1 } }],
])('refuses a row with %s', (_name, bad) => {
  expect(() => checked('figure.js', [bad])).toThrow(/^figure\.js: not a row/);
});
