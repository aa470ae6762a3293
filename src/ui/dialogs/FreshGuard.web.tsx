import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { DOUBLE_TAP_MS } from './doubleTap';

/**
 * A browser's press is its click, which the responder cannot hold back: a cover over the new dialog
 * takes it instead, and the style sheet takes the cover away, so no update of the page is needed.
 */
export function FreshGuard(): ReactNode {
  return <View testID="dialog-press-guard" style={styles.cover} />;
}

// React Native's types do not know react-native-web's keyframes.
const fading = {
  animationKeyframes: [{ '0%': { visibility: 'visible' }, '100%': { visibility: 'hidden' } }],
  animationDuration: `${DOUBLE_TAP_MS}ms`,
  animationTimingFunction: 'step-end',
  animationFillMode: 'forwards',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, ...fading },
});
