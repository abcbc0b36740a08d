// The name a file from the page gets in the app's download folder. The page
// chooses `a.download` freely, so the name is rebuilt here: one path segment,
// nothing hidden, nothing that reads differently from what it is.

/** Characters in a name, at most (code points). */
export const MAX_FILE_NAME_CHARS = 100;
// What ext4 and f2fs take for one name; 100 CJK characters are 300 bytes.
const MAX_FILE_NAME_BYTES = 255;
// A longer "extension" is part of the name: it is not kept whole when shortening.
const MAX_EXTENSION_CHARS = 16;
const DEFAULT_STEM = 'download';
const REPLACEMENT = '_';

// Path separators, and what FAT file systems refuse (a share target may save
// the file on one): the set Android's own FileUtils replaces.
const RESERVED = new Set(['/', '\\', '"', '*', ':', '<', '>', '?', '|']);

/**
 * Code points that are invisible or change how the rest is shown: controls,
 * bidirectional overrides and marks ("invoice\u202Efdp.exe" shows as
 * "invoiceexe.pdf"), line separators, lone surrogates, noncharacters, and
 * every default-ignorable code point (zero-width characters, fillers such as
 * U+3164, variation selectors, tags), which renderers draw as nothing.
 */
// [first, last] ranges, in order; Unicode's Default_Ignorable_Code_Point set plus the rest above.
const INVISIBLE_RANGES: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xd800, 0xdfff],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0xfff0, 0xfffb],
  [0xfffe, 0xffff],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

function isInvisible(codePoint: number): boolean {
  return INVISIBLE_RANGES.some(([first, last]) => codePoint >= first && codePoint <= last);
}

// Numeric ranges rather than \p{…} classes, whose binary properties not every engine (Hermes) knows.
function visibleText(name: string): string {
  let text = '';
  // for…of walks code points; a lone surrogate comes as one unit of its own.
  for (const char of name) {
    const codePoint = char.codePointAt(0)!;
    if (isInvisible(codePoint)) continue;
    text += RESERVED.has(char) ? REPLACEMENT : char;
  }
  return text;
}

/** Leading dots make a hidden file (and "." or ".."); trailing ones and spaces are lost by some file systems. */
function trimmed(text: string): string {
  return text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': '.pdf',
  'application/json': '.json',
  'application/xml': '.xml',
  'application/zip': '.zip',
  'application/rtf': '.rtf',
  'application/msword': '.doc',
  'application/vnd.ms-excel': '.xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': '.docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': '.xlsx',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': '.pptx',
  'application/vnd.oasis.opendocument.text': '.odt',
  'application/vnd.oasis.opendocument.spreadsheet': '.ods',
  'text/plain': '.txt',
  'text/csv': '.csv',
  'text/html': '.html',
  'text/xml': '.xml',
  'text/calendar': '.ics',
  'text/vcard': '.vcf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/svg+xml': '.svg',
  'audio/mpeg': '.mp3',
  'video/mp4': '.mp4',
};

const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/**
 * The file's type as the share sheet gets it: `type/subtype`, lower case,
 * without parameters; undefined for anything else, so that the library
 * guesses from the name.
 */
export function shareMimeType(mimeType: string): string | undefined {
  const essence = (mimeType.split(';')[0] ?? '').trim().toLowerCase();
  return MIME_TYPE.test(essence) ? essence : undefined;
}

// The extensions' own types, the first type of each extension above.
const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries(EXTENSIONS)
    .reverse()
    .map(([type, extension]) => [extension, type]),
);
/** Android's installer type: the share sheet would offer to install the file as an app. */
const INSTALLER_TYPE = 'application/vnd.android.package-archive';
// What the share sheet gets instead: a file of no particular kind.
const NEUTRAL_TYPE = 'application/octet-stream';
// Extensions the library (URLConnection.guessContentTypeFromName) reads as an installer.
const INSTALLER_EXTENSIONS: readonly string[] = ['.apk'];

/**
 * The type the share sheet gets for a file of that (safe) name, which the
 * receiving app trusts more than the name: the name's own type when the page
 * gave another (an "invoice.pdf" sent as an installer stays a PDF), else the
 * page's; never Android's installer type, for which, and for a name the
 * library would read as one, a neutral type stands.
 */
export function shareTypeOf(name: string, mimeType: string): string | undefined {
  const extension = splitExtension(name).extension.toLowerCase();
  const type = TYPES_BY_EXTENSION.get(extension) ?? shareMimeType(mimeType);
  return type === INSTALLER_TYPE || INSTALLER_EXTENSIONS.includes(extension) ? NEUTRAL_TYPE : type;
}

function extensionFor(mimeType: string): string {
  const type = shareMimeType(mimeType);
  return (type !== undefined && EXTENSIONS[type]) || '';
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  if (extension.length < 2 || [...extension].length > MAX_EXTENSION_CHARS) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension };
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    bytes += codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** `stem + suffix + extension`, the stem shortened until the whole fits the limits. */
function fitted(name: string, suffix: string): string {
  const { stem, extension } = splitExtension(name);
  const tail = suffix + extension;
  const stemChars = [...stem];
  let kept = Math.min(stemChars.length, MAX_FILE_NAME_CHARS - [...tail].length);
  // Then a code point at a time for the bytes: at most a hundred steps.
  while (kept > 0 && utf8Length(stemChars.slice(0, kept).join('') + tail) > MAX_FILE_NAME_BYTES) kept -= 1;
  const shortened = kept === stemChars.length ? stem : trimmed(stemChars.slice(0, kept).join(''));
  return (shortened === '' ? DEFAULT_STEM : shortened) + tail;
}

/**
 * The app's own name for a file the page calls `name`: one path segment, no
 * leading dot, no invisible characters, at most 100 characters (and 255 UTF-8
 * bytes) with the extension kept when shortened. A name without an extension
 * gets the one of its MIME type; without a name it is "download" with that
 * extension, or without one for a type not known here.
 */
export function safeFileName(name: string, mimeType: string): string {
  const text = trimmed(visibleText(name));
  const extension = extensionFor(mimeType);
  if (text === '') return DEFAULT_STEM + extension;
  const named = splitExtension(text).extension === '' ? text + extension : text;
  return fitted(named, '');
}

/** The name with " (n)" before its extension, for the n-th file of the same name; within the same limits. */
export function numberedName(name: string, n: number): string {
  return fitted(name, ` (${n})`);
}
