// TextEncoder and TextDecoder for the command-line Hermes, which has neither:
// Expo installs both on the phone, and the URL class it installs needs them
// when it loads. UTF-8 of the Basic Multilingual Plane and surrogate pairs;
// enough for figures, which feed it ASCII. Imported before that class.
class Utf8Encoder {
  readonly encoding = 'utf-8';
  encode(text = ''): Uint8Array {
    const bytes: number[] = [];
    for (const char of text) {
      const code = char.codePointAt(0)!;
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
    return new Uint8Array(bytes);
  }
}

class Utf8Decoder {
  readonly encoding = 'utf-8';
  decode(input: ArrayLike<number> = []): string {
    const bytes = Array.from(input);
    let text = '';
    for (let i = 0; i < bytes.length;) {
      const first = bytes[i]!;
      const length = first < 0x80 ? 1 : first < 0xe0 ? 2 : first < 0xf0 ? 3 : 4;
      let code = length === 1 ? first : first & (0xff >> (length + 1));
      for (let k = 1; k < length; k += 1) code = (code << 6) | ((bytes[i + k] ?? 0) & 63);
      text += String.fromCodePoint(code);
      i += length;
    }
    return text;
  }
}

Object.assign(globalThis, { TextEncoder: Utf8Encoder, TextDecoder: Utf8Decoder });
