// android.util.Base64.decode(text, Base64.DEFAULT), which expo-file-system
// calls for a base64 write (FileSystemModule.kt `write`,
// FileSystemLegacyModule.kt `writeAsStringAsync`): the text's bytes
// (String.getBytes(), UTF-8) through Base64.Decoder.process. Its DECODE table
// marks every byte outside A–Z a–z 0–9 + / as SKIP and "=" as EQUALS: skipped
// bytes are passed over wherever they are, "=" ends the data, and anything
// but skipped bytes after it, or a group cut short, throws
// IllegalArgumentException("bad base-64").

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SKIP = -1;
const EQUALS = -2;
const DECODE = Array.from({ length: 256 }, (_, byte) =>
  byte === 0x3d
    ? EQUALS
    : ALPHABET.includes(String.fromCharCode(byte))
      ? ALPHABET.indexOf(String.fromCharCode(byte))
      : SKIP,
);
const CLEAN = /^[A-Za-z0-9+/]*={0,2}$/;

function badBase64(): Error {
  return new Error('bad base-64');
}

export function androidBase64Decode(text: string): Buffer {
  // What nearly every chunk is: Node's decoder gives the same bytes.
  if (text.length % 4 === 0 && CLEAN.test(text)) return Buffer.from(text, 'base64');
  const output: number[] = [];
  let state = 0;
  let value = 0;
  for (const byte of Buffer.from(text, 'utf8')) {
    const d = DECODE[byte]!;
    if (d === SKIP) continue;
    if (state >= 4) {
      // After "=": a second "=" where one group of two characters needs it, nothing else.
      if (state === 4 && d === EQUALS) state = 5;
      else throw badBase64();
      continue;
    }
    if (d === EQUALS) {
      if (state === 2) {
        output.push((value >> 4) & 0xff);
        state = 4;
      } else if (state === 3) {
        output.push((value >> 10) & 0xff, (value >> 2) & 0xff);
        state = 5;
      } else throw badBase64();
      continue;
    }
    value = (value << 6) | d;
    state += 1;
    if (state === 4) {
      output.push((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
      state = 0;
      value = 0;
    }
  }
  // Base64.Decoder.process at the end of the input (finish).
  if (state === 1 || state === 4) throw badBase64();
  if (state === 2) output.push((value >> 4) & 0xff);
  if (state === 3) output.push((value >> 10) & 0xff, (value >> 2) & 0xff);
  return Buffer.from(output);
}
