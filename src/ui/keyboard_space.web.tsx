import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** A browser keeps the page clear of its own keyboard: a plain view. */
export function KeyboardSpace({
  style,
  testID,
  pointerEvents,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pointerEvents?: 'box-none' | 'auto';
  children: ReactNode;
}): ReactNode {
  return (
    <View testID={testID} pointerEvents={pointerEvents} style={style}>
      {children}
    </View>
  );
}
