// The foreground adapter over React Native's AppState, as AppStateModule.kt
// reports it on Android: 'active' on onHostResume, 'background' on
// onHostPause; currentState holds the last one.
import { AppState } from 'react-native';

import { appForeground } from '../../src/platform/appState';
import { appStates } from '../support/appStates';

it('answers from the state AppState holds, and passes on each change of foreground once', () => {
  const states = appStates();
  states.change('active');
  expect(appForeground.isActive()).toBe(true);
  const heard: boolean[] = [];
  const undo = appForeground.subscribe((active) => heard.push(active));
  for (const state of ['background', 'background', 'active', 'active', 'background'] as const) states.change(state);
  expect(heard).toEqual([false, true, false]);
  expect(appForeground.isActive()).toBe(false);
  undo();
  expect(states.listening).toBe(0);
  expect(jest.mocked(AppState.addEventListener)).toHaveBeenCalledWith('change', expect.any(Function));
});
