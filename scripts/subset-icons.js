// Cuts @expo/vector-icons' Material Icons font (356 KB) down to the icons the
// offline screen draws (src/page/screens/iconGlyphs.js), into the committed
// assets/offline-icons.ttf (under 2 KB): the app ships two icons, not the
// library's font and its 77 KB glyph map. Outlines, metrics and hinting are
// the original's. A build test fails while the committed font is not what
// this script makes from the original.
// Usage: npm run build:icons
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const { ICON_GLYPHS } = require('../src/page/screens/iconGlyphs');

const ROOT = path.join(__dirname, '..');
const ORIGINAL = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const OUTPUT = path.join(ROOT, 'assets/offline-icons.ttf');
const COMMAND = 'npm run build:icons';

/**
 * How many glyphs a TrueType font holds: numGlyphs of its maxp table.
 * @param {Buffer} font
 */
function glyphCount(font) {
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'maxp') {
      return font.readUInt16BE(font.readUInt32BE(record + 8) + 4);
    }
  }
  throw new Error('font without a maxp table');
}

/** The name Material Icons draws an icon for as a ligature: "cloud-off" is written "cloud_off". @param {string} name */
function ligatureName(name) {
  return name.replace(/-/g, '_');
}

/**
 * The subset of the original font holding the given icons, and .notdef,
 * which every font has. It keeps each icon's ligature too, with the letters
 * of its name: FreeType's autofitter (Chromium on Linux, which draws the
 * screenshots) hints a glyph by the script of the characters that lead to it,
 * and without them the cloud's edges come out a shade different. Refuses a
 * code point the original does not draw, which the subset would leave out
 * without a word.
 * @param {Readonly<Record<string, number>>} glyphs
 * @param {string} [original]
 * @returns {Promise<Buffer>}
 */
async function makeFont(glyphs = ICON_GLYPHS, original = ORIGINAL) {
  const icons = Object.values(glyphs).map((codePoint) => String.fromCodePoint(codePoint));
  const letters = [...new Set(Object.keys(glyphs).map(ligatureName).join(''))].sort();
  // No layout closure: the ligatures of other names made of the same letters stay out.
  const font = await subsetFont(fs.readFileSync(original), [...icons, ...letters].join(''), {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
  const expected = 1 + icons.length + letters.length;
  const found = glyphCount(font);
  if (found !== expected) {
    const names = Object.entries(glyphs).map(
      ([name, codePoint]) => `${name} U+${codePoint.toString(16).toUpperCase()}`,
    );
    throw new Error(
      `the subset of ${path.basename(original)} for ${names.join(', ')} has ${found} glyphs, not ${expected}`,
    );
  }
  return font;
}

async function main() {
  const font = await makeFont();
  fs.writeFileSync(OUTPUT, font);
  console.log(`${path.relative(process.cwd(), OUTPUT)}: ${font.length} B, ${Object.keys(ICON_GLYPHS).join(', ')}`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}

module.exports = { COMMAND, OUTPUT, glyphCount, makeFont };
