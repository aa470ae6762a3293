import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from './theme';

/**
 * An indeterminate circular spinner in the accent colour with a line width of 5. The browser turns
 * it (a CSS animation): it keeps turning while the page's script is busy, and the first screen
 * does not wait for an animation library.
 */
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
  return (
    <View
      testID="spinner"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[
        styles.spinner,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: lineWidth,
          borderColor: color,
          borderTopColor: 'transparent',
        },
      ]}
    />
  );
}

// react-native-web's own keyframe styles, which React Native's style types do not know.
const turning = {
  animationDuration: '1s',
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  spinner: turning,
});
