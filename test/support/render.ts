import { act } from '@testing-library/react-native';
import * as ReactNative from 'react-native';

// React Native's index hands out its parts through getters, so without this
// the first render in a test file is what requires View, ScrollView and the
// rest. On a machine without Jest's transform cache each is compiled then:
// seconds of the first test's time, over 20 s on a busy machine. Required
// here, as the test file loads, they are compiled before any test's clock
// starts. These are the parts the app's screens render.
const RENDERED_PARTS = [
  'ActivityIndicator',
  'Animated',
  'Pressable',
  'ScrollView',
  'StyleSheet',
  'Text',
  'View',
] as const;
for (const part of RENDERED_PARTS) void ReactNative[part];

/**
 * Lets promise chains that nobody awaits (a Retry's query, a back-key answer)
 * settle, and the renders they cause happen, inside act.
 */
export async function flushInAct(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
