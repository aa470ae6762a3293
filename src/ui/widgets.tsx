import { type ReactNode, useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  type PressableStateCallbackType,
  StyleSheet,
  Text,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
  View,
} from 'react-native';

import { pageBack } from '@/platform/pageBack';
import { Spinner } from './Spinner';
import { colors, font } from './theme';

/** Small pieces the screens share. */

/**
 * What a press shows, so that a tap is seen to be taken: a ripple over the control on Android, a
 * dimmed control on the web.
 */
export const PRESS_RIPPLE = { color: colors.pressRipple, foreground: true } as const;

/** How every text field of the app looks and types: names and links, never words to correct. */
export const PLAIN_FIELD = {
  placeholderTextColor: colors.hint,
  cursorColor: colors.accent,
  selectionColor: colors.accent,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const satisfies TextInputProps;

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

/**
 * A button, filled with the accent colour and labelled dark on it unless `plain`; one that cannot be
 * pressed shows the disabled colour.
 */
export function FlatButton(props: {
  label: string;
  onPress?: () => void;
  labelStyle: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** Work it started is under way: it takes no press and shows a small spinner. */
  busy?: boolean;
  /** No fill: white text on the background beneath. */
  plain?: boolean;
  /** Takes the keyboard's focus when it appears (a dialog's first answer). */
  autoFocus?: boolean;
  testID?: string;
}): ReactNode {
  const busy = props.busy ?? false;
  const disabled = (props.disabled ?? false) || busy;
  const plain = props.plain ?? false;
  const button = useRef<View>(null);
  useEffect(() => {
    if (props.autoFocus === true && Platform.OS === 'web') button.current?.focus?.();
  }, [props.autoFocus]);
  const dimmed = disabled && !busy;
  const label = (
    <Text
      style={[
        styles.label,
        plain ? styles.plainLabel : null,
        props.labelStyle,
        dimmed && !plain ? styles.disabledLabel : null,
      ]}
    >
      {props.label}
    </Text>
  );
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      testID={props.testID}
      disabled={disabled}
      onPress={props.onPress}
      android_ripple={PRESS_RIPPLE}
      style={pressedStyle([
        plain ? null : styles.filled,
        props.style,
        dimmed && !plain ? styles.disabledFill : null,
      ])}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <Spinner size={20} lineWidth={3} color={plain ? colors.accent : colors.onAccent} />
          {label}
        </View>
      ) : (
        label
      )}
    </Pressable>
  );
}

/** Says under a control that cannot be pressed what it is waiting for. */
export function DisabledReason({ reasons }: { reasons: readonly string[] }): ReactNode {
  if (reasons.length === 0) return null;
  return (
    <Text testID="disabled-reason" style={styles.reason}>
      {reasons.join('\n')}
    </Text>
  );
}

/** A page's top bar; in the browser it leads with a Back of its own (Android has the system's). */
export function TopBar({ title }: { title: string }): ReactNode {
  return (
    <View style={styles.topBar}>
      <View style={styles.topBarRow}>
        {pageBack !== undefined && (
          <FlatButton
            plain
            testID="page-back"
            label="‹ Back"
            onPress={pageBack}
            style={styles.back}
            labelStyle={font('Spotify', 17)}
          />
        )}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
    </View>
  );
}

/** Content no wider than a phone's, centred: rows and buttons do not stretch across a desktop. */
export function PageColumn({ children }: { children: ReactNode }): ReactNode {
  return (
    <View testID="page-column" style={styles.column}>
      {children}
    </View>
  );
}

export const COLUMN_MAX_WIDTH = 600;

const styles = StyleSheet.create({
  busyRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  // A control's label is not text to select: a double press would only highlight it.
  label: { color: colors.onAccent, textAlign: 'center', userSelect: 'none' },
  plainLabel: { color: colors.text },
  disabledLabel: { color: colors.onDisabled },
  filled: { backgroundColor: colors.accent },
  disabledFill: { backgroundColor: colors.disabled },
  reason: {
    color: colors.statusText,
    textAlign: 'center',
    marginHorizontal: 16,
    ...font('Spotify', 15),
  },
  pressed: { opacity: 0.6 },
  topBar: {
    backgroundColor: colors.topBar,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 56,
    justifyContent: 'center',
  },
  topBarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
  },
  back: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 4 },
  title: { color: colors.text, flexShrink: 1, ...font('Common', 35, 'semiBold') },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});
