// Where the indicator is drawn for a pull: Material's half-speed follow, armed
// at the threshold, slowing past it.
import * as fc from 'fast-check';

import { DISC_DP, pulled, THRESHOLD_DP, TRAVEL_DP } from '../../../src/page/pull/indicator';

// The offset places the disc's top edge. At rest it is -DISC_DP, which puts the disc wholly above
// the page, so every expected value is the travel so far minus DISC_DP.
describe('the disc for a pull', () => {
  it.each([
    ['no pull: out of sight above the page', 0, { offset: -DISC_DP, progress: 0, armed: false }],
    [
      'half the threshold: half way in, faint',
      THRESHOLD_DP / 2,
      { offset: TRAVEL_DP / 2 - DISC_DP, progress: 0.5, armed: false },
    ],
    ['one dp short of the threshold: not armed', THRESHOLD_DP - 1, { armed: false }],
    ['the threshold: armed, at its travel', THRESHOLD_DP, { offset: TRAVEL_DP - DISC_DP, progress: 1, armed: true }],
    ['a pull down the whole screen: armed, held short of twice the travel', 900, { progress: 1, armed: true }],
  ])('%s', (_name, distance, expected) => {
    // toMatchObject compares just the fields a row names. The row one dp short of the threshold
    // therefore leaves offset and progress open, and the 900 row leaves its offset to the property
    // below.
    expect(pulled(distance)).toMatchObject({ phase: 'pulling', ...expected });
  });

  it('moves on with the finger, never back, and never past twice its travel', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 10_000, noNaN: true }),
        fc.double({ min: 0, max: 500, noNaN: true }),
        (distance, more) => {
          // The second distance is the first plus an amount of zero or more, so far is the longer
          // pull or an equal one; equal offsets must pass.
          const near = pulled(distance);
          const far = pulled(distance + more);
          expect(far.offset).toBeGreaterThanOrEqual(near.offset);
          expect(far.offset).toBeLessThanOrEqual(2 * TRAVEL_DP - DISC_DP);
          // Offsets must be whole numbers even for fractional distances.
          expect(Number.isInteger(far.offset)).toBe(true);
        },
      ),
    );
  });
});
