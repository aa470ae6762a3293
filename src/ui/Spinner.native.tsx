import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { colors } from './theme';

/** An indeterminate circular spinner in the accent colour with a line width of 5. */
export function Spinner({
  size = 50,
  lineWidth = 5,
  color = colors.accent,
}: {
  size?: number;
  lineWidth?: number;
  /** Another colour where the accent would not show (on an accent button). */
  color?: string;
}): ReactNode {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="spinner"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: lineWidth,
          borderColor: color,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        },
      ]}
    />
  );
}
