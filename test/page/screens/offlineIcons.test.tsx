// The offline screen's two icons, drawn from the font subset in
// assets/offline-icons.ttf: the Material glyphs at their sizes and colours,
// out of font scaling and selection, and never drawn before their font is
// there (the fallback font would show a box). The native font loader is the
// Jest mock expo's preset gives, with the loaded fonts kept as Android does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { unloadAllAsync } from 'expo-font';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import MATERIAL_GLYPHS from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { ICON_FONT_FAMILY, ICON_GLYPHS } from '../../../src/page/screens/iconGlyphs';
import { OfflineScreen } from '../../../src/page/screens/OfflineScreen';
import { readSettings } from '../../../src/settings';
import { deferred } from '../../support/deferred';
import { flushInAct } from '../../support/render';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type NativeFontLoader = {
  getLoadedFonts(): string[];
  loadAsync(family: string, uri: string): Promise<void>;
  unloadAllAsync?(): Promise<void>;
};
// The one instance expo-font talks to; its package exports do not name the file.
const nativeFonts: NativeFontLoader = require(
  path.join(path.dirname(require.resolve('expo-font/package.json')), 'build/ExpoFontLoader'),
).default;
let loadedFamilies: string[] = [];
/** The native load of the next font, settled by the test. */
let nativeLoad = deferred<void>();

beforeEach(async () => {
  nativeFonts.getLoadedFonts = () => loadedFamilies;
  nativeFonts.unloadAllAsync = async () => {
    loadedFamilies = [];
  };
  // Forgets what an earlier test loaded, on both sides of the bridge.
  await unloadAllAsync();
  nativeLoad = deferred<void>();
  nativeFonts.loadAsync = jest.fn(async (family: string) => {
    await nativeLoad.promise;
    loadedFamilies = [...loadedFamilies, family];
  });
});

// A load a failed test left waiting would keep the next test from unloading the font.
afterEach(async () => {
  await settleFontLoad();
});

const GLYPH_TEXTS = Object.values(ICON_GLYPHS).map((codePoint) => String.fromCodePoint(codePoint));

// The parts of react-test-renderer's element used here (the package ships no types).
type Element = { type: unknown; props: Record<string, any>; children: (Element | string)[] };
const textOf = (node: Element | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/** Every host Text element, in order, hidden ones included. */
function hostTexts(node: Element = screen.root as unknown as Element): Element[] {
  const below = node.children.flatMap((child) => (typeof child === 'string' ? [] : hostTexts(child)));
  return node.type === 'Text' ? [node, ...below] : below;
}

/** The host Text elements that draw a glyph of the icon font (compared by their text: an element prints at length). */
const glyphTexts = () => hostTexts().filter((text) => GLYPH_TEXTS.some((glyph) => textOf(text).includes(glyph)));

/** Lets the native load finish, or fail with the error given, and the icons render what follows. */
async function settleFontLoad(error?: Error): Promise<void> {
  await act(async () => {
    if (error) nativeLoad.reject(error);
    else nativeLoad.resolve();
    await nativeLoad.promise.catch(() => undefined);
  });
  await flushInAct();
}

// The look of a build that sets none of it.
const LOOK = readSettings({}).look;

it.each([
  // name, size, colour: as the screen had them from the icon library.
  ['cloud-off', 96, '#1E88E5'],
  ['refresh', 20, '#FFFFFF'],
] as const)(
  'draws %s as the Material glyph, %i dp in %s, kept out of font scaling and selection',
  async (name, size, color) => {
    render(<OfflineScreen onRetry={() => undefined} look={LOOK} />);
    await settleFontLoad();
    const glyph = String.fromCodePoint(MATERIAL_GLYPHS[name]);
    const icons = hostTexts().filter((text) => textOf(text) === glyph);
    expect(icons.map(textOf)).toEqual([glyph]);
    const icon = icons[0]!;
    expect(StyleSheet.flatten(icon.props.style)).toEqual(
      expect.objectContaining({
        fontFamily: ICON_FONT_FAMILY,
        fontSize: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }),
    );
    const { allowFontScaling, selectable, importantForAccessibility } = icon.props;
    expect({ allowFontScaling, selectable, importantForAccessibility }).toEqual({
      allowFontScaling: false,
      selectable: false,
      importantForAccessibility: 'no',
    });
  },
);

it('loads the subset under the family the icons are drawn in', async () => {
  render(<OfflineScreen onRetry={() => undefined} look={LOOK} />);
  await settleFontLoad();
  expect(jest.mocked(nativeFonts.loadAsync).mock.calls.map(([family]) => family)).toEqual([ICON_FONT_FAMILY]);
});

it('draws no glyph until the font has loaded, and then both', async () => {
  render(<OfflineScreen onRetry={() => undefined} look={LOOK} />);
  await flushInAct();
  expect(glyphTexts().map(textOf)).toEqual([]);
  await settleFontLoad();
  expect(glyphTexts().map(textOf)).toEqual(GLYPH_TEXTS);
});

it('draws the glyphs at once on a later offline screen, the font loaded before', async () => {
  const first = render(<OfflineScreen onRetry={() => undefined} look={LOOK} />);
  await settleFontLoad();
  first.unmount();
  render(<OfflineScreen onRetry={() => undefined} look={LOOK} />);
  expect(glyphTexts().map(textOf)).toEqual(GLYPH_TEXTS);
});

it('leaves the icons blank when the font fails to load; the screen still reads and retries', async () => {
  const onRetry = jest.fn();
  render(<OfflineScreen onRetry={onRetry} look={LOOK} />);
  await settleFontLoad(new Error('font file unreadable'));
  expect(glyphTexts().map(textOf)).toEqual([]);
  expect(screen.getByText('No Internet Connection')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
