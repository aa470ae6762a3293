import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { PRESS_RIPPLE } from '@/ui/widgets';
import type { MixKind } from './mixKind';

const CHOICES: readonly { kind: MixKind; label: string; testID: string }[] = [
  { kind: 'shuffle', label: 'Shuffle', testID: 'mix-kind-shuffle' },
  { kind: 'spread', label: 'Spread artists', testID: 'mix-kind-spread' },
];

const HINTS: Record<MixKind, string> = {
  shuffle: 'Every order equally likely.',
  spread: 'No artist twice in a row.',
};

/** Which kind of mix a tap on a playlist starts. */
export function MixKindChoice({
  kind,
  onChoose,
}: {
  kind: MixKind;
  onChoose: (kind: MixKind) => void;
}): ReactNode {
  return (
    <View style={styles.bar}>
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {CHOICES.map((choice) => {
          const chosen = choice.kind === kind;
          return (
            <Pressable
              key={choice.kind}
              testID={choice.testID}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChoose(choice.kind)}
              android_ripple={PRESS_RIPPLE}
              style={[styles.choice, chosen ? styles.chosen : styles.open]}
            >
              <Text style={[styles.label, chosen ? styles.chosenLabel : styles.openLabel]}>
                {choice.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <Text testID="mix-kind-hint" style={styles.hint}>
        {HINTS[kind]}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.topBar,
  },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  chosen: { backgroundColor: colors.accent },
  open: { backgroundColor: 'transparent' },
  label: font('Spotify', 15),
  chosenLabel: { color: colors.onAccent },
  openLabel: { color: colors.accent },
  hint: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 13) },
});
