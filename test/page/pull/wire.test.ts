// The top page's pull reports, as the app reads them: anything a page sends.
import { MAX_PULL_DISTANCE, parsePull } from '../../../src/page/pull/wire';

describe('a pull report', () => {
  // The fields come in without a kind, and parsePull adds it. The longest distance is itself
  // allowed; the refusals below begin one above it.
  it.each([
    ['a move', { phase: 'move', distance: 42.5 }, { kind: 'pull', phase: 'move', distance: 42.5 }],
    ['a release', { phase: 'release', distance: 300 }, { kind: 'pull', phase: 'release', distance: 300 }],
    ['a cancel', { phase: 'cancel', distance: 0 }, { kind: 'pull', phase: 'cancel', distance: 0 }],
    ['the longest pull', { phase: 'move', distance: MAX_PULL_DISTANCE }, { distance: MAX_PULL_DISTANCE }],
    [
      'extra fields, dropped',
      { phase: 'move', distance: 1, reload: true },
      { kind: 'pull', phase: 'move', distance: 1 },
    ],
  ])('takes %s', (_name, fields, expected) => {
    expect(parsePull(fields)).toMatchObject(expected);
    // toMatchObject lets extra fields through, so the exact list of keys is what proves that
    // "reload" was dropped.
    expect(Object.keys(parsePull(fields)!)).toEqual(['kind', 'phase', 'distance']);
  });

  // Nothing is converted to fit: the text '200' is refused, and so is an object whose toString
  // gives "release". NaN needs its own row because it is neither below zero nor above the maximum,
  // so range comparisons alone could miss it.
  it.each([
    ['an unknown phase', { phase: 'reload', distance: 200 }],
    ['a phase in capitals', { phase: 'RELEASE', distance: 200 }],
    ['no distance', { phase: 'release' }],
    ['a distance in text', { phase: 'release', distance: '200' }],
    ['a negative distance', { phase: 'move', distance: -1 }],
    ['NaN', { phase: 'move', distance: NaN }],
    ['Infinity', { phase: 'release', distance: Infinity }],
    ['longer than any screen', { phase: 'release', distance: MAX_PULL_DISTANCE + 1 }],
    ['a phase that is an object', { phase: { toString: (): string => 'release' }, distance: 200 }],
  ])('refuses %s', (_name, fields) => {
    expect(parsePull(fields)).toBeNull();
  });
});
