// navigator.geolocation's messages, as the app reads them: anything a page sends.
import { GEOLOCATION_PARSERS, MAX_OPTION_MS } from '../../../src/page/geolocation/wire';

const get = GEOLOCATION_PARSERS['geolocation-get'];
const OK = { id: 'c0ffee', highAccuracy: true, maximumAge: 0 };

describe('a getCurrentPosition request', () => {
  it.each([
    ['a fresh position', OK, { kind: 'geolocation-get', ...OK }],
    ['the longest maximumAge', { ...OK, maximumAge: MAX_OPTION_MS }, { maximumAge: MAX_OPTION_MS }],
    ['extra fields, dropped', { ...OK, latitude: 1 }, { kind: 'geolocation-get', ...OK }],
  ])('takes %s', (_name, fields, expected) => {
    expect(get(fields)).toMatchObject(expected);
    expect(Object.keys(get(fields)!)).toEqual(['kind', 'id', 'highAccuracy', 'maximumAge']);
  });

  it.each([
    ['an id that is no hex', { ...OK, id: 'watch-1' }],
    ['an id longer than any the page makes', { ...OK, id: 'a'.repeat(65) }],
    ['an id an answer script could not name as it is', { ...OK, id: 'a"); alert(1); ("' }],
    ['a high accuracy in text', { ...OK, highAccuracy: 'true' }],
    ['a negative maximumAge', { ...OK, maximumAge: -1 }],
    ['a maximumAge that is not whole', { ...OK, maximumAge: 1.5 }],
    ['a maximumAge past unsigned long', { ...OK, maximumAge: MAX_OPTION_MS + 1 }],
    ['NaN', { ...OK, maximumAge: NaN }],
    ['no maximumAge', { id: OK.id, highAccuracy: true }],
  ])('refuses %s', (_name, fields) => {
    expect(get(fields)).toBeNull();
  });
});

describe('a watch, a clear and a permission query', () => {
  it.each([
    [
      'a watch',
      'geolocation-watch',
      { id: 'ab12', highAccuracy: false },
      { kind: 'geolocation-watch', id: 'ab12', highAccuracy: false },
    ],
    ['a clear', 'geolocation-clear', { id: 'ab12' }, { kind: 'geolocation-clear', id: 'ab12' }],
    ['a query', 'geolocation-query', { id: 'ab12' }, { kind: 'geolocation-query', id: 'ab12' }],
  ] as const)('takes %s', (_name, kind, fields, expected) => {
    expect(GEOLOCATION_PARSERS[kind](fields)).toEqual(expected);
  });

  it.each([
    ['a watch without its accuracy', 'geolocation-watch', { id: 'ab12' }],
    ['a clear of an id that is an object', 'geolocation-clear', { id: { toString: (): string => 'ab12' } }],
    ['a query without an id', 'geolocation-query', {}],
  ] as const)('refuses %s', (_name, kind, fields) => {
    expect(GEOLOCATION_PARSERS[kind](fields)).toBeNull();
  });
});
