import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onBackKey } from '../../platform/backKey';
import { PortalWebView } from '../../platform/webview/PortalWebView';
import type { _WebViewPageState } from '../pageState';
import { LoadingCover } from './LoadingCover';
import { OfflineScreen } from './OfflineScreen';

/** The page's screen, a function of its two flags. */
export function PageScreen({ page }: { page: _WebViewPageState }) {
  const { isOffline, isLoading } = useSyncExternalStore(page.subscribe, page.getFlags);

  useEffect(() => onBackKey(page.onBackKey), [page]);

  return (
    <View style={styles.fill}>
      {/* Hidden, never unmounted, while offline: the page and its history live in the element. */}
      <SafeAreaView style={[styles.fill, isOffline && styles.hidden]}>
        <PortalWebView controller={page._controller} />
      </SafeAreaView>
      {isOffline && <OfflineScreen onRetry={page.onRetryPress} />}
      <LoadingCover visible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
  hidden: { display: 'none' },
});
