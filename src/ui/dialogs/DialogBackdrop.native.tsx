import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** What lies around a dialog's panel: a tap on it may close the dialog (`onPress`). */
export function DialogBackdrop({ onPress }: { onPress: (() => void) | undefined }): ReactNode {
  return (
    <Pressable
      testID="dialog-backdrop"
      accessibilityLabel="Outside the dialog"
      // Not a stop for the keyboard: focus belongs on the dialog's buttons.
      focusable={false}
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    />
  );
}
