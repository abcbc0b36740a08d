// The bridge's envelopes as the app reads them. The bridge is open to every
// frame of every site, so anything at all may arrive: only the app's own
// envelopes, each field of its type, are read.
import { envelopeText, MAX_CHUNK_BASE64_LENGTH } from '../../../src/page/bridge/wire';
import { MAX_SHARE_TEXT_LENGTH } from '../../../src/page/share/wire';
import { parseBridgeMessage, type BridgeMessage } from '../../support/bridge';

const onWire = (fields: Record<string, unknown>) => JSON.stringify({ portalApp: 1, ...fields });
const GET_LOCATION = { kind: 'channel', text: 'getLocation' } as const;
const START = { kind: 'download-start', id: 'f1', name: 'invoice.pdf', mimeType: 'application/pdf', size: 20 } as const;
const CHUNK = { kind: 'download-chunk', id: 'f1', index: 0, data: 'JVBERi0x' } as const;

describe('channel envelopes', () => {
  it.each<[string, string, BridgeMessage]>([
    ['as the page kit writes it on the wire', '{"portalApp":1,"kind":"channel","text":"getLocation"}', GET_LOCATION],
    ["as the app's scripts write it", envelopeText(GET_LOCATION), GET_LOCATION],
  ])('read %s', (_name, data, message) => {
    expect(parseBridgeMessage(data)).toEqual(message);
  });

  it.each<[string, unknown]>([
    ['a bare text posted straight to the bridge', 'getLocation'],
    ['JSON without the envelope tag', JSON.stringify(GET_LOCATION)],
    ['another envelope version', JSON.stringify({ portalApp: 2, ...GET_LOCATION })],
    ['a channel envelope whose text is no text', onWire({ kind: 'channel', text: ['getLocation'] })],
    ['an unknown kind', onWire({ kind: 'location', text: 'getLocation' })],
    ['an array', JSON.stringify([{ portalApp: 1, ...GET_LOCATION }])],
    ['truncated JSON', envelopeText(GET_LOCATION).slice(0, -1)],
    ['a text over a megabyte', envelopeText({ kind: 'channel', text: 'x'.repeat(1024 * 1024) })],
    ['JSON null, without an error (any frame can post it)', 'null'],
    [
      'an envelope past the length limit, though it would parse',
      `${envelopeText(GET_LOCATION)}${' '.repeat(MAX_CHUNK_BASE64_LENGTH + 4096)}`,
    ],
    // Old web views' fallback bridge can hand over null instead of a text.
    ['data that is no text: null', null],
    ['data that is no text: nothing', undefined],
    ['data that is no text: a number', 1],
    ['data that is no text: an envelope object rather than its text', { portalApp: 1, ...GET_LOCATION }],
  ])('ignored: %s', (_name, data) => {
    expect(parseBridgeMessage(data)).toBeNull();
  });
});

describe('download envelopes', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a start', START],
    ['a start of an empty file, with no name and no type', { ...START, name: '', mimeType: '', size: 0 }],
    [
      'a start with the longest id, name and type',
      { ...START, id: 'i'.repeat(64), name: 'n'.repeat(1024), mimeType: 'm'.repeat(255) },
    ],
    ['a chunk', CHUNK],
    ['a full chunk of 512 KiB of base64', { ...CHUNK, data: 'A'.repeat(MAX_CHUNK_BASE64_LENGTH) }],
    ['an end', { kind: 'download-end', id: 'f1', chunks: 3 }],
    ['a failure', { kind: 'download-failed', id: 'f1', reason: 'could not be read: NotReadableError' }],
  ])('read: %s, as it was sent', (_name, fields) => {
    expect(parseBridgeMessage(onWire(fields))).toStrictEqual(fields);
  });

  it('read with only the fields of its kind', () => {
    const data = onWire({ ...START, path: '/data/data/com.example.portal/shared_prefs/x.xml', text: 'getLocation' });
    expect(parseBridgeMessage(data)).toStrictEqual(START);
  });

  // The receiver relies on every field having its type.
  it.each<[string, Record<string, unknown>]>([
    ['an empty id', { ...START, id: '' }],
    ['an id over 64 characters', { ...START, id: 'i'.repeat(65) }],
    ['an id that is a number', { ...START, id: 7 }],
    ['no id', { kind: 'download-end', chunks: 1 }],
    ['a name over 1024 characters', { ...START, name: 'n'.repeat(1025) }],
    ['a name that is no text', { ...START, name: ['invoice.pdf'] }],
    ['a type over 255 characters', { ...START, mimeType: 'm'.repeat(256) }],
    ['no type', { kind: 'download-start', id: 'f1', name: 'invoice.pdf', size: 20 }],
    ['a negative size', { ...START, size: -1 }],
    ['a fractional size', { ...START, size: 1.5 }],
    ['a size past the safe integers', { ...START, size: 2 ** 53 }],
    ['a size written as text', { ...START, size: '20' }],
    ['a negative chunk index', { ...CHUNK, index: -1 }],
    ['chunk data that is no text', { ...CHUNK, data: 42 }],
    ['chunk data over 512 KiB', { ...CHUNK, data: 'A'.repeat(MAX_CHUNK_BASE64_LENGTH + 1) }],
    ['an end without a count', { kind: 'download-end', id: 'f1' }],
    ['a failure reason over 1024 characters', { kind: 'download-failed', id: 'f1', reason: 'r'.repeat(1025) }],
    ['a failure reason that is no text', { kind: 'download-failed', id: 'f1', reason: { message: 'x' } }],
    ['a kind of download not known', { kind: 'download-pause', id: 'f1' }],
  ])('ignored: %s', (_name, fields) => {
    expect(parseBridgeMessage(onWire(fields))).toBeNull();
  });
});

describe('theme envelopes', () => {
  it.each<[string, string]>([
    ['a colour', '#1a73e8'],
    ['none', ''],
  ])('read: %s', (_name, color) => {
    expect(parseBridgeMessage(onWire({ kind: 'theme', color }))).toStrictEqual({ kind: 'theme', color });
  });

  // The app draws it: nothing but an opaque colour in one form reaches the screen.
  it.each<[string, unknown]>([
    ['a named colour, which the page script resolves first', 'red'],
    ['upper-case hex', '#1A73E8'],
    ['short hex', '#fff'],
    ['hex with transparency', '#1a73e880'],
    ['a function', 'rgb(26, 115, 232)'],
    ['a colour with more after it', '#1a73e8; background: url(x)'],
    ['a long text', `#${'a'.repeat(10_000)}`],
    ['no text', 0x1a73e8],
    ['nothing', undefined],
  ])('ignored: %s', (_name, color) => {
    expect(parseBridgeMessage(onWire({ kind: 'theme', color }))).toBeNull();
  });
});

describe('print and share envelopes', () => {
  const SHARE = {
    kind: 'share',
    id: '0a1b2c3d4e5f6071',
    title: 'Invoice',
    text: 'Yours',
    url: 'https://p.example/i',
    files: 0,
  };
  const PRINT_CHUNK = { kind: 'print-chunk', id: '0a1b2c3d4e5f6071', index: 0, data: '<p>"Invoice"</p>\n' };

  it.each<[string, Record<string, unknown>]>([
    ['a print start', { kind: 'print-start', id: '0a1b2c3d4e5f6071' }],
    ['a print chunk of HTML', PRINT_CHUNK],
    ['a full print chunk', { ...PRINT_CHUNK, data: '<'.repeat(MAX_CHUNK_BASE64_LENGTH) }],
    ['a print end', { kind: 'print-end', id: '0a1b2c3d4e5f6071', chunks: 3, length: 1_000_000 }],
    ['a print failure', { kind: 'print-failed', id: 'f', reason: 'larger than 10 MB: 12000000 characters' }],
    ['a share of a text', SHARE],
    ['a share of a file, with nothing else', { ...SHARE, title: '', text: '', url: '', files: 1 }],
    ['a share with the longest text', { ...SHARE, text: 't'.repeat(MAX_SHARE_TEXT_LENGTH) }],
  ])('read: %s, as it was sent', (_name, fields) => {
    expect(parseBridgeMessage(onWire(fields))).toStrictEqual(fields);
  });

  it.each<[string, Record<string, unknown>]>([
    // The app writes ids into its answer scripts.
    ['an id that is not hex', { ...SHARE, id: '"); alert(1); ("' }],
    ['an id in capitals', { ...SHARE, id: 'ABC' }],
    ['an id over 64 digits', { ...SHARE, id: 'a'.repeat(65) }],
    ['a share of two files', { ...SHARE, files: 2 }],
    ['a share whose file count is no count', { ...SHARE, files: true }],
    ['a share with a text past 32 KiB', { ...SHARE, text: 't'.repeat(MAX_SHARE_TEXT_LENGTH + 1) }],
    ['a share with a title past 1024 characters', { ...SHARE, title: 't'.repeat(1025) }],
    ['a share without a URL', { kind: 'share', id: 'a', title: '', text: 'x', files: 0 }],
    ['a print chunk over 512 KiB', { ...PRINT_CHUNK, data: '<'.repeat(MAX_CHUNK_BASE64_LENGTH + 1) }],
    ['a print end without its length', { kind: 'print-end', id: 'a', chunks: 1 }],
    ['a print failure without a reason', { kind: 'print-failed', id: 'a' }],
  ])('ignored: %s', (_name, fields) => {
    expect(parseBridgeMessage(onWire(fields))).toBeNull();
  });
});
