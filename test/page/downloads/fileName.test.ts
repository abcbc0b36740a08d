// The names files from the page get: everything here comes from the page.
import {
  MAX_FILE_NAME_CHARS,
  numberedName,
  safeFileName,
  shareMimeType,
  shareTypeOf,
} from '../../../src/page/downloads/fileName';

const PDF = 'application/pdf';
const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('safeFileName', () => {
  it.each<[string, string, string, string]>([
    ['a plain name is kept', 'invoice-2026-001.pdf', PDF, 'invoice-2026-001.pdf'],
    ['URI characters are kept (the file library encodes them)', 'a#b%20 c.pdf', PDF, 'a#b%20 c.pdf'],
    ['a path climbing out of the folder stays one segment', '../../x', PDF, '_.._x'],
    ['".." names nothing, so the type names it', '..', PDF, 'download.pdf'],
    ['"." likewise', '.', '', 'download'],
    ['only dots', '.....', 'text/csv', 'download.csv'],
    ['a hidden file is not hidden', '.hidden', '', 'hidden'],
    ['a hidden file without an extension gets its type', '.profile', PDF, 'profile.pdf'],
    ['both separators become "_"', 'a/b\\c', 'text/plain', 'a_b_c.txt'],
    [
      'an absolute path',
      '/data/data/com.example.portal/shared_prefs/x.xml',
      '',
      '_data_data_com.example.portal_shared_prefs_x.xml',
    ],
    ['characters FAT file systems refuse', 'a:b*c?d"e<f>g|h.txt', '', 'a_b_c_d_e_f_g_h.txt'],
    ['a NUL alone names nothing', '\u0000', PDF, 'download.pdf'],
    ['control characters are dropped', 'in\nvoice\t\r\u0007.pdf', PDF, 'invoice.pdf'],
    ['a NUL before a fake extension', 'invoice.pdf\u0000.exe', '', 'invoice.pdf.exe'],
    ['a right-to-left override cannot disguise the extension', 'invoice\u202Efdp.exe', PDF, 'invoicefdp.exe'],
    ['isolates, marks and zero-width characters', '\u2067in\u200Bvo\u200Eice\u2069\uFEFF.pdf', PDF, 'invoice.pdf'],
    ['line separators', 'a\u2028b\u2029c.txt', '', 'abc.txt'],
    ['a lone surrogate', '\uD800invoice\uDC00.pdf', PDF, 'invoice.pdf'],
    ['trailing dots and spaces', 'invoice.pdf. . ', PDF, 'invoice.pdf'],
    ['leading spaces', '   invoice.pdf', PDF, 'invoice.pdf'],
    ['no extension: the type gives one', 'invoice', PDF, 'invoice.pdf'],
    ['the type with parameters and capitals', 'invoice', 'Application/PDF; charset=binary', 'invoice.pdf'],
    ['an extension of its own is not replaced by the type', 'data.bin', PDF, 'data.bin'],
    ['an empty name with a known type', '', 'image/jpeg', 'download.jpg'],
    ['an empty name with an unknown type', '', 'application/x-portal-thing', 'download'],
    ['an empty name with a malformed type', '', 'pdf', 'download'],
    ['an empty name and no type', '', '', 'download'],
    ['emoji are kept', 'Rechnung 😀.pdf', PDF, 'Rechnung 😀.pdf'],
    ['a one-letter extension of its own is kept', 'main.c', 'text/plain', 'main.c'],
    ['a 15-letter extension is still one', 'report.abcdefghijklmno', PDF, 'report.abcdefghijklmno'],
    ['a spreadsheet made in the page', 'report', 'text/csv', 'report.csv'],
    ['a calendar entry', 'meeting', 'text/calendar', 'meeting.ics'],
    ['a contact card', 'contact', 'text/vcard', 'contact.vcf'],
    ['a JSON export', 'export', 'application/json', 'export.json'],
    ['an Excel workbook', 'budget', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'budget.xlsx'],
    [
      'a Word document',
      'letter',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'letter.docx',
    ],
    ['a chart as PNG', 'chart', 'image/png', 'chart.png'],
    ['an archive', 'invoices', 'application/zip', 'invoices.zip'],
    // Each type a portal hands out: a file without its extension opens in nothing.
    ['XML', 'feed', 'application/xml', 'feed.xml'],
    ['XML as text', 'feed', 'text/xml', 'feed.xml'],
    ['rich text', 'letter', 'application/rtf', 'letter.rtf'],
    ['an old Word document', 'letter', 'application/msword', 'letter.doc'],
    ['an old Excel sheet', 'sheet', 'application/vnd.ms-excel', 'sheet.xls'],
    [
      'a PowerPoint deck',
      'deck',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'deck.pptx',
    ],
    ['an OpenDocument text', 'letter', 'application/vnd.oasis.opendocument.text', 'letter.odt'],
    ['an OpenDocument sheet', 'sheet', 'application/vnd.oasis.opendocument.spreadsheet', 'sheet.ods'],
    ['a web page', 'receipt', 'text/html', 'receipt.html'],
    ['a GIF', 'logo', 'image/gif', 'logo.gif'],
    ['a WebP picture', 'logo', 'image/webp', 'logo.webp'],
    ['an SVG drawing', 'logo', 'image/svg+xml', 'logo.svg'],
    ['an MP3', 'message', 'audio/mpeg', 'message.mp3'],
    ['an MP4', 'clip', 'video/mp4', 'clip.mp4'],
  ])('%s: %j (%s) -> %j', (_name, name, mimeType, expected) => {
    expect(safeFileName(name, mimeType)).toBe(expected);
  });

  it.each<[string, string, string, string]>([
    ['a 10 000-character name keeps its extension', `${'a'.repeat(10_000)}.pdf`, PDF, `${'a'.repeat(96)}.pdf`],
    ["a long name without one gets the type's, within the limit", 'a'.repeat(10_000), PDF, `${'a'.repeat(96)}.pdf`],
    ['a 30-character "extension" is part of the name', `${'a'.repeat(200)}.${'b'.repeat(30)}`, '', 'a'.repeat(100)],
    [
      'the cut does not leave a space before the extension',
      `${'a'.repeat(95)} ${'b'.repeat(10)}.pdf`,
      PDF,
      `${'a'.repeat(95)}.pdf`,
    ],
    ['CJK: 255 bytes before 100 characters', `${'請'.repeat(200)}.pdf`, PDF, `${'請'.repeat(83)}.pdf`],
    ['Cyrillic: two bytes each, so 100 characters fit', `${'я'.repeat(200)}.pdf`, PDF, `${'я'.repeat(96)}.pdf`],
    ['exactly 255 bytes: kept whole', `${'請'.repeat(83)}ab.pdf`, PDF, `${'請'.repeat(83)}ab.pdf`],
    ['emoji are cut whole, never half a surrogate pair', `${'😀'.repeat(70)}.pdf`, PDF, `${'😀'.repeat(62)}.pdf`],
    // The first code points of three and of four UTF-8 bytes.
    ['U+0800, three bytes', `${'\u0800'.repeat(100)}.pdf`, PDF, `${'\u0800'.repeat(83)}.pdf`],
    ['U+10000, four bytes', `${'\u{10000}'.repeat(70)}.pdf`, PDF, `${'\u{10000}'.repeat(62)}.pdf`],
  ])('shortens: %s', (_name, name, mimeType, expected) => {
    const safe = safeFileName(name, mimeType);
    expect(safe).toBe(expected);
    expect([...safe].length).toBeLessThanOrEqual(MAX_FILE_NAME_CHARS);
    expect(utf8Bytes(safe)).toBeLessThanOrEqual(255);
  });
});

// Each is dropped wherever it stands: a name that shows as something else
// (hidden text, a reordered extension) is what a page would use them for.
it.each<[string, number]>([
  ['DEL, the first C1-range control', 0x7f],
  ['the last C1 control', 0x9f],
  ['a soft hyphen', 0xad],
  ['the Arabic letter mark', 0x061c],
  ['the Mongolian vowel separator', 0x180e],
  ['the right-to-left mark', 0x200f],
  ['the word joiner', 0x2060],
  ['the last invisible format character before superscripts', 0x206f],
  ['a lone low surrogate', 0xdfff],
  ['the first interlinear annotation character', 0xfff9],
  ['the last interlinear annotation character', 0xfffb],
  ['the noncharacter U+FFFE', 0xfffe],
  ['the noncharacter U+FFFF', 0xffff],
  ['the first tag character', 0xe0000],
  ['the last tag character', 0xe007f],
  ['the Hangul filler, drawn as a blank of its own width', 0x3164],
  ['the halfwidth Hangul filler', 0xffa0],
  ['the Hangul choseong filler', 0x115f],
  ['the emoji variation selector', 0xfe0f],
  ['the combining grapheme joiner', 0x034f],
  ['a Khmer inherent vowel', 0x17b4],
  ['a Mongolian free variation selector', 0x180b],
  ['a reserved default-ignorable', 0xfff0],
  ['a shorthand format control', 0x1bca0],
  ['a musical beam control', 0x1d173],
  ['a supplementary variation selector', 0xe0100],
  ['the last default-ignorable', 0xe0fff],
])('safeFileName drops %s', (_name, codePoint) => {
  expect(safeFileName(`in${String.fromCodePoint(codePoint)}voice.pdf`, PDF)).toBe('invoice.pdf');
});

it('safeFileName drops every default-ignorable code point Unicode lists', () => {
  const ignorable = /^\p{Default_Ignorable_Code_Point}$/u;
  const kept: string[] = [];
  for (let codePoint = 0; codePoint <= 0x10ffff; codePoint += 1) {
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) continue;
    const char = String.fromCodePoint(codePoint);
    if (ignorable.test(char) && safeFileName(`in${char}voice.pdf`, PDF) !== 'invoice.pdf') {
      kept.push(codePoint.toString(16));
    }
  }
  expect(kept).toEqual([]);
});

it.each<[string, number]>([
  ['a tilde', 0x7e],
  ['a no-break space', 0xa0],
  ['a hyphen', 0x2010],
  ['a superscript zero', 0x2070],
  ['the object replacement character', 0xfffc],
])('safeFileName keeps %s, which shows', (_name, codePoint) => {
  const char = String.fromCodePoint(codePoint);
  expect(safeFileName(`in${char}voice.pdf`, PDF)).toBe(`in${char}voice.pdf`);
});

describe('numberedName', () => {
  it.each<[string, string, number, string]>([
    ['before the extension', 'invoice.pdf', 2, 'invoice (2).pdf'],
    ['at the end without one', 'download', 3, 'download (3)'],
    ['of a name at the limit, still within it', `${'a'.repeat(96)}.pdf`, 12, `${'a'.repeat(91)} (12).pdf`],
    ['of a CJK name at the byte limit', `${'請'.repeat(83)}.pdf`, 2, `${'請'.repeat(82)} (2).pdf`],
  ])('%s: %j, %i -> %j', (_name, name, n, expected) => {
    const numbered = numberedName(name, n);
    expect(numbered).toBe(expected);
    expect(utf8Bytes(numbered)).toBeLessThanOrEqual(255);
  });
});

describe('shareMimeType', () => {
  it.each<[string, string, string | undefined]>([
    ['a plain type', 'application/pdf', 'application/pdf'],
    ['spaces around it dropped', ' text/csv ', 'text/csv'],
    ['parameters and capitals dropped', 'Text/CSV; charset=utf-8', 'text/csv'],
    ['a structured suffix', 'image/svg+xml', 'image/svg+xml'],
    ['none', '', undefined],
    ['no subtype', 'pdf', undefined],
    ['two slashes', 'a/b/c', undefined],
    ['a header smuggled in', 'text/plain\r\nX-Other: 1', undefined],
    ['a wildcard', '*/*', undefined],
  ])('%s: %j -> %j', (_name, mimeType, expected) => {
    expect(shareMimeType(mimeType)).toBe(expected);
  });
});

describe('shareTypeOf', () => {
  const APK = 'application/vnd.android.package-archive';
  it.each<[string, string, string, string | undefined]>([
    ['name and type agree', 'invoice.pdf', 'application/pdf', 'application/pdf'],
    ['an invoice sent as an installer: the name’s type wins', 'invoice.pdf', APK, 'application/pdf'],
    ['a picture sent as a text: the name’s type wins', 'photo.JPG', 'text/plain', 'image/jpeg'],
    ['a name of no type the app knows: the page’s type', 'data.bin', 'application/x-thing', 'application/x-thing'],
    [
      'a name of no type the app knows sent as an installer: never offered as one',
      'setup.bin',
      APK,
      'application/octet-stream',
    ],
    [
      'an installer by its name, with no type: not left to the library to guess',
      'update.apk',
      '',
      'application/octet-stream',
    ],
    ['an installer by its name, in capitals, as a PDF', 'update.APK', 'application/pdf', 'application/octet-stream'],
    ['no name’s type and no page type: the library guesses from the name', 'notes', '', undefined],
    [
      'the installer type in capitals with parameters',
      'setup',
      'Application/Vnd.Android.Package-Archive; x=1',
      'application/octet-stream',
    ],
  ])('%s: %s as %j -> %j', (_name, name, mimeType, expected) => {
    expect(shareTypeOf(name, mimeType)).toBe(expected);
  });
});
