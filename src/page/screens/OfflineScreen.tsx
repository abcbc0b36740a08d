import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const OFFLINE_TITLE = 'No Internet Connection';
export const OFFLINE_MESSAGE = 'Please check your network.\nThe app will reconnect automatically.';
export const RETRY_LABEL = 'Retry';

const LIGHT_BLUE = '#E3F2FD';
const ACCENT = '#1E88E5';

/** Stands in for the web view while the page is offline; fills the whole screen. */
export function OfflineScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <LinearGradient testID="offline-screen" colors={[LIGHT_BLUE, '#FFFFFF']} style={styles.fill}>
      <View style={styles.column}>
        <MaterialIcons name="cloud-off" size={96} color={ACCENT} />
        <Text style={styles.title}>{OFFLINE_TITLE}</Text>
        <Text style={styles.message}>{OFFLINE_MESSAGE}</Text>
        <Pressable
          testID="retry-button"
          accessibilityRole="button"
          onPress={onRetry}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <MaterialIcons name="refresh" size={20} color="#FFFFFF" />
          <Text style={styles.buttonLabel}>{RETRY_LABEL}</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { marginTop: 24, fontSize: 22, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: { marginTop: 12, fontSize: 16, lineHeight: 24, color: '#616161', textAlign: 'center' },
  button: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: ACCENT,
  },
  buttonPressed: { opacity: 0.8 },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
