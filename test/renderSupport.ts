import { act } from '@testing-library/react-native';

/**
 * Lets promise chains that nobody awaits (a Retry's query, a back-key answer)
 * settle, and the renders they cause happen, inside act.
 */
export async function flushInAct(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
