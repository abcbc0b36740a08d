// The native touches on the view that holds the web view, against which a
// release report is checked.
import { RELEASE_WINDOW_MS, TouchWitness, WITNESSED_PULL_DP } from '../../../src/page/pull/touchWitness';

/**
 * One thing that happens to the witness or to the clock. A row lists its steps in order, and the
 * test plays them on a fresh witness.
 */
type Step = (witness: TouchWitness, clock: { now: number }) => void;

const down: Step = (witness) => witness.start({ touches: 1, pageY: 100 });
/**
 * The distance is measured from 100, where down puts the finger, so pull(200) ends at 300 and
 * pull(-200) at -100, an upward move.
 */
const pull =
  (dp: number): Step =>
  (witness) =>
    witness.move({ touches: 1, pageY: 100 + dp });
/**
 * The number is how many fingers remain. In the two-finger row end(1) comes first, and the pull
 * stays spoiled after the last finger lifts.
 */
const lift: Step = (witness) => witness.end(0);
const wait =
  (ms: number): Step =>
  (_witness, clock) => {
    clock.now += ms;
  };

describe('whether the native touches vouch for a release', () => {
  // The limits are exact: a lift RELEASE_WINDOW_MS ago still vouches and one millisecond more does
  // not, while a pull 1 dp short of WITNESSED_PULL_DP is too small.
  it.each<[string, Step[], boolean]>([
    ['no native touch seen yet (they may not reach the view): no check', [], true],
    ['a finger down and pulling', [down, pull(200)], true],
    ['a finger that pulled and just lifted', [down, pull(200), lift, wait(RELEASE_WINDOW_MS)], true],
    ['a finger that lifted too long ago', [down, pull(200), lift, wait(RELEASE_WINDOW_MS + 1)], false],
    ['a finger that barely moved', [down, pull(WITNESSED_PULL_DP - 1), lift], false],
    ['a finger that moved up', [down, pull(-200), lift], false],
    [
      'two fingers',
      [down, (witness) => witness.start({ touches: 2, pageY: 100 }), pull(200), (witness) => witness.end(1), lift],
      false,
    ],
    ['a touch React Native cancelled', [down, pull(200), (witness) => witness.cancel()], false],
    ['a new touch after a pull: its own moves count', [down, pull(200), lift, down, pull(5)], false],
  ])('%s -> %s', (_name, steps, vouches) => {
    const clock = { now: 1_000 };
    // The witness reads the time through this function, so a wait step that changes clock.now is
    // seen at its next reading.
    const witness = new TouchWitness(() => clock.now);
    for (const step of steps) step(witness, clock);
    expect(witness.vouchesForRelease()).toBe(vouches);
  });
});
