import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What lies around a dialog's panel: a click on it may close the dialog (`onPress`). A plain element
 * with no tab index: a Pressable always has one, and the modal's focus trap, which focuses whatever
 * takes focus, would then stop the keyboard on it.
 */
export function DialogBackdrop({ onPress }: { onPress: (() => void) | undefined }): ReactNode {
  const clickProps = onPress === undefined ? {} : { onClick: onPress };
  return <View testID="dialog-backdrop" style={StyleSheet.absoluteFill} {...clickProps} />;
}
