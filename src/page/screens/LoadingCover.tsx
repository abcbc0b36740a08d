import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet } from 'react-native';

const FADE_MS = 300;
const LOADING_LABEL = 'Loading';

/**
 * An opaque white layer with a spinner. It takes every touch while shown and
 * none from the moment it is told to go, even while it is still fading out;
 * accessibility services see it on the same terms.
 */
export function LoadingCover({ visible, spinnerColor }: { visible: boolean; spinnerColor: string }) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, visible]);

  return (
    <Animated.View
      testID="loading-cover"
      pointerEvents={visible ? 'auto' : 'none'}
      // One element that reads "Loading, busy" while shown; gone for TalkBack,
      // spinner included, as soon as it lets touches through.
      accessible={visible}
      accessibilityLabel={LOADING_LABEL}
      accessibilityState={{ busy: visible }}
      importantForAccessibility={visible ? 'yes' : 'no-hide-descendants'}
      style={[styles.cover, { opacity }]}
    >
      <ActivityIndicator size="large" color={spinnerColor} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
