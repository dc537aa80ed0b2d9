// An indeterminate circular progress indicator with a given stroke, colour and track.
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { canUseNativeDriver } from '../platform/os';

export interface ReelSpinnerProps {
  color: string;
  /** The ring under the turning arc; transparent when absent. */
  trackColor?: string;
  strokeWidth: number;
  size?: number;
  testID?: string;
}

export function ReelSpinner({
  color,
  trackColor = 'transparent',
  strokeWidth,
  size = 36,
  testID,
}: ReelSpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: canUseNativeDriver(),
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID={testID}
    >
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: trackColor,
          borderTopColor: color,
          borderRightColor: color,
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
