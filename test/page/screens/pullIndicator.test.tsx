// Material's round indicator over the page, driven by its store as the
// pull's decisions set it: what it draws for each state.
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import {
  DISC_DP,
  HIDDEN,
  pulled,
  REFRESHING,
  THRESHOLD_DP,
  TRAVEL_DP,
  type IndicatorState,
} from '../../../src/page/pull/indicator';
import { PullIndicator } from '../../../src/page/screens/PullIndicator';
import { createStore } from '../../../src/page/store';

const HIDDEN_TOO = { includeHiddenElements: true };
// The owner's colour of the cover's spinner, which the indicator takes.
const COLOR = '#AA3300';

function shown() {
  const indicator = createStore<{ state: IndicatorState }>({ state: HIDDEN });
  render(<PullIndicator indicator={indicator} top={24} color={COLOR} />);
  const set = (state: IndicatorState) => act(() => indicator.setState({ state }));
  return { indicator, set };
}

/** The disc's place and size as last set (the native driver's values, which Jest does not step). */
function disc() {
  const style = StyleSheet.flatten(screen.getByTestId('pull-indicator', HIDDEN_TOO).props.style);
  const transform = Object.assign({}, ...(style.transform as object[])) as { translateY: number; scale: number };
  return transform;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the pull indicator', () => {
  it('is out of sight, takes no touch and is not read out, over the page’s top edge', () => {
    shown();
    expect(disc().translateY).toBeLessThan(-DISC_DP);
    const layer = screen.getByTestId('pull-indicator-layer', HIDDEN_TOO);
    expect(layer.props.pointerEvents).toBe('none');
    expect(layer.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(StyleSheet.flatten(layer.props.style)).toMatchObject({ top: 24, overflow: 'hidden' });
  });

  it.each([
    ['half way to the threshold: faint', THRESHOLD_DP / 2, 0.3],
    ['at the threshold: the arc at full strength', THRESHOLD_DP, 1],
  ])('follows the finger, %s', (_name, distance, opacity) => {
    const { set } = shown();
    set(pulled(distance));
    expect(disc().translateY).toBe(pulled(distance).offset);
    const arc = StyleSheet.flatten(screen.getByTestId('pull-indicator-arc', HIDDEN_TOO).props.style);
    expect(arc.opacity).toBe(opacity);
    expect(screen.queryByTestId('pull-indicator-spinner', HIDDEN_TOO)).toBeNull();
  });

  it('spins at its rest while the page reloads, then shrinks away', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { set } = shown();
    set(pulled(THRESHOLD_DP));
    set(REFRESHING);
    expect(screen.getByTestId('pull-indicator-spinner', HIDDEN_TOO).props.color).toBe(COLOR);
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([TRAVEL_DP - DISC_DP]);
    set(HIDDEN);
    expect(timing.mock.calls.map(([, config]) => config.toValue).slice(1, 2)).toEqual([0]);
    expect(screen.queryByTestId('pull-indicator-spinner', HIDDEN_TOO)).toBeNull();
  });

  it('slides back up when a pull ends short of the threshold', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { set } = shown();
    set(pulled(THRESHOLD_DP / 2));
    set(HIDDEN);
    expect(timing.mock.calls.map(([, config]) => config.toValue)).toEqual([expect.any(Number)]);
    expect(timing.mock.calls[0]![1].toValue).toBeLessThan(-DISC_DP);
  });
});
