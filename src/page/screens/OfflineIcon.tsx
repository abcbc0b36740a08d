import { loadAsync, useFonts } from 'expo-font';
import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconGlyphs';

export type IconName = keyof typeof ICON_GLYPHS;

// The offline screen's icons, cut from Material Icons by scripts/subset-icons.js.
const FONT = { [ICON_FONT_FAMILY]: require('../../../assets/offline-icons.ttf') as number };

/** Loads the icons' font ahead of a first render, as the screenshot tool does to draw them at once. */
export function loadIconFont(): Promise<void> {
  return loadAsync(FONT);
}

/**
 * One icon of the offline screen, drawn as its glyph. As in the icon library
 * it stands in for: nothing is drawn until the font has loaded (the fallback
 * font would show a box), the glyph keeps its size whatever the system font
 * size, and it cannot be selected. Accessibility services skip it. A font
 * that fails to load leaves the icon blank; the screen still reads and works.
 */
export function OfflineIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  const [loaded] = useFonts(FONT);
  if (!loaded) return <Text importantForAccessibility="no" />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      importantForAccessibility="no"
      style={[styles.glyph, { fontSize: size, color }]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A bold or italic parent style must not make the platform fake one.
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
