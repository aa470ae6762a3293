import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

/**
 * A screen's content whose gaps are parts of the height it is given, and which scrolls when large
 * font sizes make its text taller than that, rather than cutting the text off. `children` is
 * handed the height, to size the gaps by; what is left over stays empty at the foot.
 */
export function ScreenScroll({
  testID,
  children,
}: {
  testID?: string;
  children: (height: number) => ReactNode;
}): ReactNode {
  // The window's height until the first layout says how much of it the screen has.
  const window = useWindowDimensions();
  const [height, setHeight] = useState(window.height);
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.grow}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {children(height)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
