import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Look } from '../../lookSettings';
import { keyboardInset } from '../keyboard/keyboardInset';
import type { _WebViewPageState } from '../pageState';
import type { KeyboardWatch, Unsubscribe } from '../ports';
import { statusBarIconsOn, type StatusBarIcons } from '../theme/themeColor';
import { LoadingCover } from './LoadingCover';
import { loadIconFont } from './OfflineIcon';
import { OfflineScreen, offlineAnnouncement } from './OfflineScreen';
import { pullHolderProps, PullIndicator } from './PullIndicator';

// Only the top layer is exposed to accessibility services: TalkBack must not
// read, or press, what the user cannot see.
const exposed = (isTop: boolean) => (isTop ? 'auto' : 'no-hide-descendants');

export interface PageScreenProps {
  readonly page: _WebViewPageState;
  /** The element that shows the page's web view. */
  readonly webView: ReactElement;
  /** Offers the back key to a handler; returns the undo. */
  readonly onBackKey: (handler: () => boolean) => Unsubscribe;
  /** Sets the navigation bar's icons for the strip under it. */
  readonly setNavigationBarIcons: (icons: StatusBarIcons) => void;
  /** The keyboard on the screen: the web view's area ends at its top while it is shown. */
  readonly keyboard: KeyboardWatch;
  /** The colours and texts of the app's own screens. */
  readonly look: Look;
}

/** The page's screen, a function of its two flags. */
export function PageScreen({ page, webView, onBackKey, setNavigationBarIcons, keyboard, look }: PageScreenProps) {
  const { isOffline, isLoading } = useSyncExternalStore(page.subscribe, page.getFlags);
  const keyboardHeight = useSyncExternalStore(keyboard.subscribe, keyboard.height);
  const webViewEngine = useSyncExternalStore(page.subscribeWebViewEngine, page.getWebViewEngine);
  const themeColor = useSyncExternalStore(page.subscribeThemeColor, page.getThemeColor);
  const insets = useSafeAreaInsets();
  // The page's colour behind the status bar while the page is on top; the
  // cover and the offline screen, which reach over the strip, keep their own.
  const pageColor = isOffline || isLoading ? null : themeColor;
  // Both bars' icons contrast with the strips, whatever the phone's mode; on
  // the app's own white, dark icons. Set again on a change of mode, since
  // only the mode decides them at start.
  const icons = pageColor === null ? 'dark' : statusBarIconsOn(pageColor);
  const mode = useColorScheme();
  useEffect(() => setNavigationBarIcons(icons), [icons, mode, setNavigationBarIcons]);

  useEffect(() => onBackKey(page.onBackKey), [page, onBackKey]);
  const { pull } = page;
  const holder = useMemo(() => (pull === null ? {} : pullHolderProps(pull)), [pull]);

  // The offline screen comes when something has gone wrong: its icons' font is
  // loaded before, so that they are drawn with its first frame. (A font that
  // fails to load leaves them blank there, as OfflineIcon says.)
  useEffect(() => {
    void loadIconFont().catch(() => undefined);
  }, []);

  // Announced when it becomes the top layer: a live region would speak only
  // changes inside a view already there, and under the cover it is not shown
  // (Android drops the announcement when no accessibility service runs).
  const offlineOnTop = isOffline && !isLoading;
  const announcement = offlineAnnouncement(look);
  useEffect(() => {
    if (offlineOnTop) AccessibilityInfo.announceForAccessibility(announcement);
  }, [offlineOnTop, announcement]);

  return (
    <View style={styles.fill}>
      <StatusBar style={icons} />
      {/* Always mounted and laid out at its full size, so that the page keeps
          its layout and history; while offline it sits behind the opaque
          offline screen and takes no touch. */}
      <SafeAreaView
        testID="page-holder"
        style={styles.fill}
        pointerEvents={isOffline ? 'none' : 'auto'}
        importantForAccessibility={exposed(!isOffline && !isLoading)}
        {...holder}
      >
        {/* Always there, so that the web view is never mounted anew. */}
        <View
          testID="web-view-area"
          style={[styles.fill, { paddingBottom: keyboardInset(keyboardHeight, webViewEngine) }]}
        >
          {webView}
        </View>
      </SafeAreaView>
      {pageColor !== null && (
        <>
          <View
            testID="status-bar-strip"
            pointerEvents="none"
            importantForAccessibility="no"
            style={[styles.strip, { top: 0, height: insets.top, backgroundColor: pageColor }]}
          />
          <View
            testID="navigation-bar-strip"
            pointerEvents="none"
            importantForAccessibility="no"
            style={[styles.strip, { bottom: 0, height: insets.bottom, backgroundColor: pageColor }]}
          />
        </>
      )}
      {isOffline && (
        <View style={StyleSheet.absoluteFill} importantForAccessibility={exposed(!isLoading)}>
          <OfflineScreen onRetry={page.onRetryPress} look={look} />
        </View>
      )}
      <LoadingCover visible={isLoading} spinnerColor={look.spinnerColor} />
      {/* A third layer, over the cover too: a pull's indicator ends over the cover the reload brings up. */}
      {pull !== null && <PullIndicator indicator={pull.indicator} top={insets.top} color={look.spinnerColor} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  strip: { position: 'absolute', left: 0, right: 0 },
});
