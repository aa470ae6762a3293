import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
  View,
} from 'react-native';

import { Spinner } from './spinner';
import { colors, font } from './theme';

/** Small pieces the screens share. */

/**
 * What a press shows, so that a tap is seen to be taken: a ripple over the control on Android, a
 * dimmed control on the web.
 */
export const PRESS_RIPPLE = { color: colors.pressRipple, foreground: true } as const;

export function pressedStyle(
  style: StyleProp<ViewStyle>,
): (state: PressableStateCallbackType) => StyleProp<ViewStyle> {
  return ({ pressed }) => (pressed && Platform.OS === 'web' ? [style, styles.pressed] : style);
}

/** The round-ended accent button of the screens' main action (CONNECT, Try again). */
export const PILL_BUTTON: ViewStyle = {
  backgroundColor: colors.accent,
  borderRadius: 100,
  paddingHorizontal: 32,
  paddingVertical: 10,
};

export function FlatButton(props: {
  label: string;
  onPress?: () => void;
  labelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Work it started is under way: it takes no press and shows a small spinner. */
  busy?: boolean;
  testID?: string;
}): ReactNode {
  const busy = props.busy ?? false;
  const disabled = (props.disabled ?? false) || busy;
  const label = <Text style={[styles.label, props.labelStyle]}>{props.label}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      testID={props.testID}
      disabled={disabled}
      onPress={props.onPress}
      android_ripple={PRESS_RIPPLE}
      style={pressedStyle(props.style)}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <Spinner size={20} lineWidth={3} />
          {label}
        </View>
      ) : (
        label
      )}
    </Pressable>
  );
}

export function TopBar({ title }: { title: string }): ReactNode {
  return (
    <View style={styles.topBar}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { color: colors.text, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  topBar: {
    backgroundColor: colors.topBar,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
    justifyContent: 'center',
  },
  title: { color: colors.text, ...font('Common', 35, 'semiBold') },
});
