// The committed module of injected scripts is what the generator makes of
// today's page-side sources: a change to src/inPage/ or to the wire module
// that was not built into it fails here.
import fs from 'node:fs';
import path from 'node:path';

import { COMMAND, OUTPUT, generate } from '../../scripts/build-page-scripts';
import * as scripts from '../../src/page/bridge/pageScripts.generated';
import { ENVELOPE_TAG } from '../../src/page/bridge/wire';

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

describe('the page scripts as the app injects them', () => {
  // Every script the app injects, at page start and when it runs one.
  const texts = Object.entries(scripts) as [string, string][];

  it("carry the runtime's code once: only the bridge script has the envelope's writer", () => {
    // The envelope's tag is written by post() alone, whichever script sends.
    const writers = texts.filter(([, text]) => text.includes(JSON.stringify(ENVELOPE_TAG))).map(([name]) => name);
    expect(writers).toEqual(['BRIDGE']);
  });

  it.each(texts)('%s builds no code from text, which a strict Content-Security-Policy refuses', (_name, text) => {
    expect(text).not.toMatch(/\beval\b|\bFunction\s*\(|\bset(Timeout|Interval)\(\s*["'`]/);
  });
});
