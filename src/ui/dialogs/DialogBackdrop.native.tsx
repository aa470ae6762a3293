import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** What lies around a dialog's panel: a tap on it may close the dialog (`onPress`). */
export function DialogBackdrop({ onPress }: { onPress: (() => void) | undefined }): ReactNode {
  return (
    <Pressable
      testID="dialog-backdrop"
      // Not a stop for the keyboard nor for TalkBack: focus belongs on the dialog's controls, and
      // Back closes the dialog as a tap outside does.
      focusable={false}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    />
  );
}
