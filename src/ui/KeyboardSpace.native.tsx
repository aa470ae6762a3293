import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, View } from 'react-native';

import type { KeyboardSpaceProps } from './keyboardSpaceProps';

/**
 * Keeps what it holds above the on-screen keyboard. The app is drawn edge to edge (target SDK 36),
 * where Android no longer shrinks the window for the keyboard, so the room is made here: as much
 * space at the bottom as the keyboard covers. Unlike React Native's KeyboardAvoidingView, it also
 * makes room when it appears while the keyboard is already up (a dialog opened from a typed link).
 */
export function KeyboardSpace({ style, children, ...view }: KeyboardSpaceProps): ReactNode {
  const [keyboardTop, setKeyboardTop] = useState(() => Keyboard.metrics()?.screenY);
  const [bottom, setBottom] = useState<number>();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboardTop(event.endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // Padding leaves the view's own frame as it is, so this does not feed back into the layout.
  const covered =
    keyboardTop === undefined || bottom === undefined ? 0 : Math.max(0, bottom - keyboardTop);
  return (
    <View
      {...view}
      style={[style, { paddingBottom: covered }]}
      onLayout={(event) => {
        const { y, height } = event.nativeEvent.layout;
        setBottom(y + height);
      }}
    >
      {children}
    </View>
  );
}
