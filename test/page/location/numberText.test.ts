import vm from 'node:vm';

import * as fc from 'fast-check';

import { numberText } from '../../../src/page/location/numberText';

// A script number literal as the answer script writes it.
const LITERAL = /^-?(\d+\.\d+|[1-9](\.\d+)?e[+-]\d+)$/;

/** What a page's script engine reads from the text where the answer script puts it. */
const readBack = (text: string): unknown => vm.runInNewContext(`(${text})`);

describe('number text', () => {
  it.each<[string, number, string]>([
    ['a fraction as it stands', 12.5, '12.5'],
    ['an integral value with ".0"', 77, '77.0'],
    ['a negative fraction', -0.25, '-0.25'],
    ['1e-6 still in decimal form', 0.000001, '0.000001'],
    ['below 1e-6 in exponent form', 1e-7, '1e-7'],
    ['a negative value below 1e-6 in exponent form', -1.5e-7, '-1.5e-7'],
    ['negative zero keeping its sign', -0, '-0.0'],
    ['zero', 0, '0.0'],
    ['an integral value in exponent form without ".0"', 1e21, '1e+21'],
    ['a large integral value below 1e21 in full', 123456789, '123456789.0'],
    ['the shortest digits of an inexact sum', 0.1 + 0.2, '0.30000000000000004'],
    ['a longitude at the antimeridian', -180, '-180.0'],
  ])('%s: %p -> %s', (_name, value, text) => {
    expect(numberText(value)).toBe(text);
    expect(Object.is(readBack(numberText(value)), value)).toBe(true);
  });

  it('reads back as the same double for every finite value, as a number literal', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = numberText(value);
        expect(Object.is(readBack(text), value)).toBe(true);
        expect(text).toMatch(LITERAL);
        const magnitude = Math.abs(value);
        expect(text.includes('e')).toBe(magnitude !== 0 && (magnitude < 1e-6 || magnitude >= 1e21));
      }),
    );
  });

  it('uses no more digits than needed to read back', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true, min: -180, max: 180 }), (value) => {
        const digits = numberText(value).replace(/e.*$/, '').replace(/\D/g, '').replace(/^0+/, '');
        const significant = digits.replace(/0+$/, '').length || 1;
        if (significant > 1) {
          expect(Number(value.toPrecision(significant - 1))).not.toBe(value);
        }
      }),
    );
  });
});
