import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { DISC_DP, TRAVEL_DP, type IndicatorState } from '../pull/indicator';
import type { PullToRefresh } from '../pull/pullToRefresh';
import type { Store } from '../store';

// The disc is Material's near-white, lifted off the page (and off the strip
// behind the status bar) by its shadow; its arc is the cover's spinner's colour.
const DISC_COLOR = '#FAFAFA';
const DISC_ELEVATION_DP = 4;
const RING_DP = 22;
const RING_STROKE_DP = 2.5;
// Below the threshold the arc shows faint, as Material's does.
const FAINT = 0.3;
const RETRACT_MS = 200;
const SETTLE_MS = 150;
const END_MS = 150;
/** The disc's top while the page reloads (dp below the page's top). */
const RESTING_DP = TRAVEL_DP - DISC_DP;
/** Out of sight, its shadow too. */
const AWAY_DP = -DISC_DP - 2 * DISC_ELEVATION_DP;

/** TalkBack's way to reload the page: its users scroll with two fingers, and never pull. */
export const REFRESH_ACTION = { name: 'refresh', label: 'Refresh' } as const;

const touchSample = ({ nativeEvent }: GestureResponderEvent) => ({
  touches: nativeEvent.touches.length,
  pageY: nativeEvent.pageY,
});

/**
 * What the view that holds the web view does for a pull: it passes the
 * native touches React Native reports on it to the pull's witness (whether
 * a web view's touches reach it at all only a phone shows; it claims none of
 * them), and offers TalkBack's "Refresh" action.
 */
export function pullHolderProps(pull: PullToRefresh): ViewProps {
  return {
    onTouchStart: (event) => pull.witness.start(touchSample(event)),
    onTouchMove: (event) => pull.witness.move(touchSample(event)),
    onTouchEnd: (event) => pull.witness.end(event.nativeEvent.touches.length),
    onTouchCancel: () => pull.witness.cancel(),
    accessibilityActions: [REFRESH_ACTION],
    onAccessibilityAction: ({ nativeEvent }) => {
      if (nativeEvent.actionName === REFRESH_ACTION.name) pull.accessibilityRefresh();
    },
  };
}

/**
 * Material's round pull-to-refresh spinner, drawn by the app over the page: a
 * disc that follows the finger with an arc that turns and fills as the pull
 * nears the threshold, then spins while the page reloads. Above the loading
 * cover and the offline screen, on purpose, so that it can end over either;
 * it takes no touch and is not read out (the cover says "Loading").
 */
export function PullIndicator({
  indicator,
  top,
  color,
}: {
  indicator: Store<{ state: IndicatorState }>;
  top: number;
  /** The owner's colour of the loading cover's spinner. */
  color: string;
}) {
  const phase = useSyncExternalStore(indicator.subscribe, () => indicator.getState().state.phase);
  const [{ offset, turn, opacity, scale }] = useState(() => ({
    offset: new Animated.Value(AWAY_DP),
    turn: new Animated.Value(0),
    opacity: new Animated.Value(FAINT),
    scale: new Animated.Value(1),
  }));

  // The finger's every move sets the values straight, without a render.
  useEffect(() => {
    let last: IndicatorState = indicator.getState().state;
    let animation: Animated.CompositeAnimation | null = null;
    const animate = (next: Animated.CompositeAnimation) => {
      animation?.stop();
      animation = next;
      next.start();
    };
    const timing = (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.out(Easing.quad), useNativeDriver: true });
    const follow = (state: IndicatorState) => {
      if (state.phase === 'pulling') {
        animation?.stop();
        animation = null;
        scale.setValue(1);
        offset.setValue(state.offset);
        turn.setValue(state.progress);
        opacity.setValue(state.armed ? 1 : FAINT);
      } else if (state.phase === 'refreshing') {
        scale.setValue(1);
        opacity.setValue(1);
        animate(timing(offset, RESTING_DP, SETTLE_MS));
      } else if (last.phase === 'pulling') {
        animate(timing(offset, AWAY_DP, RETRACT_MS));
      } else if (last.phase === 'refreshing') {
        // Material's end: the disc shrinks where it is.
        animate(
          Animated.sequence([
            timing(scale, 0, END_MS),
            Animated.timing(offset, { toValue: AWAY_DP, duration: 0, useNativeDriver: true }),
          ]),
        );
      }
      last = state;
    };
    follow(last);
    const undo = indicator.subscribe(() => follow(indicator.getState().state));
    return () => {
      undo();
      animation?.stop();
    };
  }, [indicator, offset, turn, opacity, scale]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '270deg'] });
  return (
    <View
      testID="pull-indicator-layer"
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      style={[styles.layer, { top }]}
    >
      <Animated.View testID="pull-indicator" style={[styles.disc, { transform: [{ translateY: offset }, { scale }] }]}>
        {phase === 'refreshing' ? (
          <ActivityIndicator testID="pull-indicator-spinner" size={RING_DP + 2 * RING_STROKE_DP} color={color} />
        ) : (
          <Animated.View
            testID="pull-indicator-arc"
            style={[styles.ring, { borderColor: color, opacity, transform: [{ rotate }] }]}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the disc to the page's area: it comes in from under the page's top edge.
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 2 * TRAVEL_DP + DISC_DP,
    overflow: 'hidden',
    alignItems: 'center',
  },
  disc: {
    width: DISC_DP,
    height: DISC_DP,
    borderRadius: DISC_DP / 2,
    backgroundColor: DISC_COLOR,
    elevation: DISC_ELEVATION_DP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Three quarters of a ring: the arc of Material's spinner while pulling.
  ring: {
    width: RING_DP,
    height: RING_DP,
    borderRadius: RING_DP / 2,
    borderWidth: RING_STROKE_DP,
    borderTopColor: 'transparent',
  },
});
