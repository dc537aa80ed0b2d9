// An indeterminate circular progress indicator with a given stroke, colour and track.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { isWeb } from '../platform/os';

export interface ReelSpinnerProps {
  color: string;
  /** The ring under the turning arc; transparent when absent. */
  trackColor?: string;
  strokeWidth: number;
  size?: number;
  testID?: string;
}

const TURN_MS = 1000;

export function ReelSpinner({
  color,
  trackColor = 'transparent',
  strokeWidth,
  size = 36,
  testID,
}: ReelSpinnerProps) {
  const ring: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: trackColor,
    borderTopColor: color,
    borderRightColor: color,
  };
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID={testID}
    >
      {isWeb() ? <View style={[ring, webTurn.turning]} /> : <NativeTurningRing ring={ring} />}
    </View>
  );
}

/** On the phones the native driver turns the ring, off the JavaScript thread. */
function NativeTurningRing({ ring }: { ring: ViewStyle }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[ring, { transform: [{ rotate }] }]} />;
}

/**
 * A browser has no native driver: an Animated loop there runs JavaScript at every frame, on the
 * thread that opens the video the spinner waits for. The browser's own animation turns it instead
 * (react-native-web's keyframe styles, as its own activity indicator does).
 */
const webTurn = StyleSheet.create({
  turning: {
    animationDuration: `${TURN_MS}ms`,
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
