import { useEffect, useSyncExternalStore } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onBackKey } from '../../platform/backKey';
import { PortalWebView } from '../../platform/webview/PortalWebView';
import type { _WebViewPageState } from '../pageState';
import { LoadingCover } from './LoadingCover';
import { OFFLINE_ANNOUNCEMENT, OfflineScreen } from './OfflineScreen';

// Only the top layer is exposed to accessibility services: TalkBack must not
// read, or press, what the user cannot see.
const exposed = (isTop: boolean) => (isTop ? 'auto' : 'no-hide-descendants');

/** The page's screen, a function of its two flags. */
export function PageScreen({ page }: { page: _WebViewPageState }) {
  const { isOffline, isLoading } = useSyncExternalStore(page.subscribe, page.getFlags);

  useEffect(() => onBackKey(page.onBackKey), [page]);

  // Announced when it becomes the top layer: a live region would speak only
  // changes inside a view already there, and under the cover it is not shown
  // (Android drops the announcement when no accessibility service runs).
  const offlineOnTop = isOffline && !isLoading;
  useEffect(() => {
    if (offlineOnTop) AccessibilityInfo.announceForAccessibility(OFFLINE_ANNOUNCEMENT);
  }, [offlineOnTop]);

  return (
    <View style={styles.fill}>
      {/* Always mounted and laid out at its full size, so that the page keeps
          its layout and history; while offline it sits behind the opaque
          offline screen and takes no touch. */}
      <SafeAreaView
        style={styles.fill}
        pointerEvents={isOffline ? 'none' : 'auto'}
        importantForAccessibility={exposed(!isOffline && !isLoading)}
      >
        <PortalWebView controller={page._controller} />
      </SafeAreaView>
      {isOffline && (
        <View style={StyleSheet.absoluteFill} importantForAccessibility={exposed(!isLoading)}>
          <OfflineScreen onRetry={page.onRetryPress} />
        </View>
      )}
      <LoadingCover visible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
});
