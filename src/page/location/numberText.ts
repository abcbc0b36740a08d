/**
 * A coordinate as a script number literal: the shortest decimal text that
 * reads back as the same double, with ".0" when integral. `String` already
 * gives the shortest round-trip digits and switches to exponent form below
 * 1e-6 and from 1e21 up; what it gets wrong for this purpose is the sign of
 * negative zero, which it drops.
 */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // "1e+21.0" would not be a number.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
