// @ts-check
// What a page puts into a line (its URLs, its file names, its texts) may hold
// a terminal's control sequences: each control character is printed as its
// escape, so that a page cannot move the cursor, recolour or rewrite the lines.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** @param {string} line */
function printable(line) {
  return line.replace(CONTROL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

module.exports = { printable };
