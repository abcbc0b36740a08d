// The committed icon font is what scripts/subset-icons.js makes from
// @expo/vector-icons' Material Icons font today: a changed glyph list, or a
// font edited or replaced by hand, fails here.
import fs from 'node:fs';
import path from 'node:path';

import { COMMAND, OUTPUT, makeFont } from '../../scripts/subset-icons';
import { ICON_GLYPHS } from '../../src/page/screens/iconGlyphs';

it('the committed icon font is the subset the script makes from the original', async () => {
  const committed = fs.readFileSync(OUTPUT);
  const made = await makeFont();
  if (!made.equals(committed)) {
    throw new Error(
      `${path.relative(process.cwd(), OUTPUT)} (${committed.length} B) is not what the script makes (${made.length} B): run \`${COMMAND}\` and commit it.`,
    );
  }
});

it('refuses an icon the original font does not draw', async () => {
  await expect(makeFont({ ...ICON_GLYPHS, smile: 0x1f600 })).rejects.toThrow(/smile U\+1F600.* glyphs, not /);
});
