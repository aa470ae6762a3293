import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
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

import { colors, font } from './theme';

/** Small pieces the screens share. */

/** An indeterminate circular spinner in the accent colour with a line width of 5. */
export function Spinner({
  size = 50,
  lineWidth = 5,
}: {
  size?: number;
  lineWidth?: number;
}): ReactNode {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="spinner"
      accessibilityRole="progressbar"
      style={[
        styles.spinner,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: lineWidth,
          transform: [{ rotate }],
        },
      ]}
    />
  );
}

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
  spinner: { borderColor: colors.accent, borderTopColor: 'transparent' },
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
