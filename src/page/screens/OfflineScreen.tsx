import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Look } from '../../lookSettings';
import { OfflineIcon } from './OfflineIcon';

/** What accessibility services say when the offline screen comes to the top. */
export function offlineAnnouncement(look: Look): string {
  return `${look.offlineTitle}. ${look.offlineMessage}`;
}

const LIGHT_BLUE = '#E3F2FD';
const RIPPLE = 'rgba(255, 255, 255, 0.32)';
// Android's minimum touch target; the button grows past it with the font size.
const MIN_TOUCH_DP = 48;
const BUTTON_RADIUS_DP = 24;

/**
 * Stands in for the web view while the page is offline; fills the whole screen.
 * Its column is centred when it fits and scrolls when it does not (large fonts,
 * landscape).
 */
export function OfflineScreen({ onRetry, look }: { onRetry: () => void; look: Look }) {
  return (
    <LinearGradient testID="offline-screen" colors={[LIGHT_BLUE, '#FFFFFF']} style={styles.fill}>
      <SafeAreaView style={styles.safeArea}>
        <ScrollView contentContainerStyle={styles.column}>
          <OfflineIcon name="cloud-off" size={96} color={look.accentColor} />
          <Text accessibilityRole="header" style={styles.title}>
            {look.offlineTitle}
          </Text>
          <Text style={styles.message}>{look.offlineMessage}</Text>
          {/* Clips the ripple to the rounded shape: the ripple is drawn on the button's own bounds. */}
          <View style={styles.buttonClip}>
            <Pressable
              testID="retry-button"
              accessibilityRole="button"
              accessibilityLabel={look.retryLabel}
              android_ripple={{ color: RIPPLE }}
              onPress={onRetry}
              style={[styles.button, { backgroundColor: look.accentColor }]}
            >
              <OfflineIcon name="refresh" size={20} color="#FFFFFF" />
              <Text style={styles.buttonLabel}>{look.retryLabel}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  safeArea: { flex: 1 },
  // flexGrow: at least as tall as the screen, so that a short column is centred in it.
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  title: { marginTop: 24, fontSize: 22, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, lineHeight: 24, color: '#616161', textAlign: 'center' },
  buttonClip: { marginTop: 32, maxWidth: '100%', borderRadius: BUTTON_RADIUS_DP, overflow: 'hidden' },
  button: {
    minHeight: MIN_TOUCH_DP,
    minWidth: MIN_TOUCH_DP,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  // flexShrink lets a label that outgrows the screen wrap inside the button instead of overflowing it.
  buttonLabel: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#FFFFFF', textAlign: 'center' },
});
