// The committed module of injected scripts is what the generator makes of
// today's page-side sources: a change to src/inPage/ or to the wire module
// that was not built into it fails here.
import fs from 'node:fs';
import path from 'node:path';

import { COMMAND, OUTPUT, generate } from '../../scripts/build-page-scripts';

/** The first line where two texts differ, 1-based. */
function firstDifference(made: string, committed: string): number {
  const lines = made.split('\n');
  const old = committed.split('\n');
  const at = lines.findIndex((line, i) => line !== old[i]);
  return (at === -1 ? lines.length : at) + 1;
}

it('the committed injected scripts are built from the current sources', async () => {
  const committed = fs.readFileSync(OUTPUT, 'utf8');
  const made = await generate();
  if (made !== committed) {
    const file = path.relative(process.cwd(), OUTPUT);
    throw new Error(
      `${file} is not what the sources make (first difference at line ${firstDifference(made, committed)}): run \`${COMMAND}\` and commit it.`,
    );
  }
});
