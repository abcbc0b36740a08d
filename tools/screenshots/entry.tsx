// The web entry of the screenshot tool: renders one screen through
// react-native-web, as chosen by the page's query (?scene=offline&fontScale=2),
// and marks the document ready once everything it shows is drawn.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadingCover } from '../../src/page/screens/LoadingCover';
import { OfflineScreen } from '../../src/page/screens/OfflineScreen';

const SCENES = {
  offline: () => <OfflineScreen onRetry={() => undefined} />,
  loading: () => <LoadingCover visible />,
};

// No status or navigation bar is drawn, so nothing is inset.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Multiplies the font size (and a line height given in pixels) of every
 * element but the icons, as Android's font scale does for text; the icon
 * library turns font scaling off, so icons keep their size there too. All
 * sizes are read before any is changed, so nested texts are scaled once.
 */
function scaleFonts(root: HTMLElement, factor: number): void {
  const iconFamily = MaterialIcons.getFontFamily();
  const scaled = Array.from(root.querySelectorAll<HTMLElement>('*'), (element) => {
    const style = getComputedStyle(element);
    return {
      element,
      fontSize: parseFloat(style.fontSize),
      lineHeight: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null,
      isIcon: style.fontFamily.split(',').some((family) => family.trim().replace(/"/g, '') === iconFamily),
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
  await MaterialIcons.loadFont();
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
  const iconFamily = MaterialIcons.getFontFamily();
  if (
    !Array.from(document.fonts).some((font) => font.family.replace(/"/g, '') === iconFamily && font.status === 'loaded')
  ) {
    throw new Error(`icon font "${iconFamily}" not loaded`);
  }
  await nextFrame();
  await nextFrame();
  document.documentElement.dataset.screenshot = 'ready';
}

show().catch((error: unknown) => {
  document.documentElement.dataset.screenshot = `failed: ${String(error)}`;
});
