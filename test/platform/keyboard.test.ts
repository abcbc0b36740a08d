// The keyboard's height over React Native's own Keyboard, with its events as
// Android's root view sends them.
import { keyboardHeights } from '../../src/platform/keyboard';
import { keyboardHidden, keyboardShown } from '../fakes/keyboard';

beforeEach(() => keyboardHidden());

it.each<[string, () => void, number, number]>([
  ['none shown', () => undefined, 0, 0],
  ['shown', () => keyboardShown(291), 291, 1],
  ['shown, then taller (the emoji panel)', () => (keyboardShown(291), keyboardShown(340)), 340, 2],
  ['shown, then gone', () => (keyboardShown(291), keyboardHidden()), 0, 2],
])('%s: its height, and a call for each change', (_name, happen, height, calls) => {
  const listener = jest.fn();
  const undo = keyboardHeights.subscribe(listener);
  happen();
  undo();
  expect(keyboardHeights.height()).toBe(height);
  expect(listener).toHaveBeenCalledTimes(calls);
});

it('hears nothing once undone', () => {
  const listener = jest.fn();
  keyboardHeights.subscribe(listener)();
  keyboardShown(291);
  expect(listener).not.toHaveBeenCalled();
  expect(keyboardHeights.height()).toBe(291);
});
