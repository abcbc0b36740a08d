// The web entry of the screenshot tool: renders one screen through
// react-native-web, as chosen by the page's query (?scene=offline&fontScale=2),
// and marks the document ready once everything it shows is drawn.
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ICON_FONT_FAMILY } from '../../src/page/screens/iconGlyphs';
import { LoadingCover } from '../../src/page/screens/LoadingCover';
import { loadIconFont } from '../../src/page/screens/OfflineIcon';
import { OfflineScreen } from '../../src/page/screens/OfflineScreen';
import { settings } from '../../src/config';

const SCENES = {
  // The build's own look: its settings as Expo inlines them into this bundle too.
  offline: () => <OfflineScreen onRetry={() => undefined} look={settings.look} />,
  loading: () => <LoadingCover visible spinnerColor={settings.look.spinnerColor} />,
};

// No status or navigation bar is drawn, so nothing is inset.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Multiplies the font size (and a line height given in pixels) of every
 * element but the icons, as Android's font scale does for text; the icons
 * turn font scaling off, so they keep their size there too. All
 * sizes are read before any is changed, so nested texts are scaled once.
 */
function scaleFonts(root: HTMLElement, factor: number): void {
  const scaled = Array.from(root.querySelectorAll<HTMLElement>('*'), (element) => {
    const style = getComputedStyle(element);
    return {
      element,
      fontSize: parseFloat(style.fontSize),
      lineHeight: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null,
      isIcon: style.fontFamily.split(',').some((family) => family.trim().replace(/"/g, '') === ICON_FONT_FAMILY),
    };
  }).filter(({ isIcon }) => !isIcon);
  for (const { element, fontSize, lineHeight } of scaled) {
    element.style.fontSize = `${fontSize * factor}px`;
    if (lineHeight !== null) element.style.lineHeight = `${lineHeight * factor}px`;
  }
}

async function show(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const sceneName = query.get('scene') ?? '';
  if (!Object.hasOwn(SCENES, sceneName)) throw new Error(`unknown scene "${sceneName}"`);
  const Scene = SCENES[sceneName as keyof typeof SCENES];
  const fontScale = Number(query.get('fontScale') ?? '1');
  if (!(fontScale > 0)) throw new Error(`bad fontScale "${query.get('fontScale')}"`);
  const rootTag = document.getElementById('root')!;

  // Loaded before the first render: an icon whose font is missing draws nothing.
  await loadIconFont();
  // React commits the first render when it chooses; the scene says when it is there.
  const mounted = new Promise<void>((resolve) => {
    const frame = { x: 0, y: 0, width: innerWidth, height: innerHeight };
    function Screenshot() {
      useEffect(resolve, []);
      return (
        <SafeAreaProvider initialMetrics={{ frame, insets: NO_INSETS }}>
          <Scene />
        </SafeAreaProvider>
      );
    }
    AppRegistry.registerComponent('screenshot', () => Screenshot);
  });
  AppRegistry.runApplication('screenshot', { rootTag });
  await mounted;
  if (fontScale !== 1) scaleFonts(rootTag, fontScale);
  await document.fonts.ready;
  // A missing icon font would draw empty boxes or nothing, and a picture still.
  if (
    !Array.from(document.fonts).some(
      (font) => font.family.replace(/"/g, '') === ICON_FONT_FAMILY && font.status === 'loaded',
    )
  ) {
    throw new Error(`icon font "${ICON_FONT_FAMILY}" not loaded`);
  }
  await nextFrame();
  await nextFrame();
  document.documentElement.dataset.screenshot = 'ready';
}

show().catch((error: unknown) => {
  document.documentElement.dataset.screenshot = `failed: ${String(error)}`;
});
