// @ts-check
// The two Material icons the offline screen draws, by their code points in
// Google's Material Icons font (Apache License 2.0). scripts/subset-icons.js
// cuts the font down to these glyphs; the screen draws them from that subset.
// Plain CommonJS so that the script reads the same list as the app.

/** The family name the subset is loaded under. */
const ICON_FONT_FAMILY = 'offline-icons';

/** Code points as in @expo/vector-icons' MaterialIcons glyph map. */
const ICON_GLYPHS = Object.freeze({
  'cloud-off': 0xe2c1,
  refresh: 0xe5d5,
});

module.exports = { ICON_FONT_FAMILY, ICON_GLYPHS };
