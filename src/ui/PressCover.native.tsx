import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { pressesHeld, usePressesHeld } from './pressGuard';

/** On a phone the responder does the work; there is nothing to install. */
export function installPressGuard(): void {}

/**
 * On a phone the guard takes a touch where it starts, through the responder: this cover over the
 * screen while no dialog is up, and the capture of a dialog's root (`dialogPressCapture`).
 */
export function PressCover(): ReactNode {
  const held = usePressesHeld();
  if (!held) return null;
  return (
    <View
      testID="press-guard"
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={() => pressesHeld()}
    />
  );
}

/** Spread on a dialog's root: a touch that starts while presses are held reaches none of it. */
export const dialogPressCapture = {
  onStartShouldSetResponderCapture: () => pressesHeld(),
};
