import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { PRESS_RIPPLE } from '@/ui/widgets';
import type { MixKind } from './mixKind';
import { SORT_FIELDS, type SortChoice } from './sortOrder';
import { directionLabel, FIELD_LABELS } from './sortTexts';

const CHOICES: readonly { kind: MixKind; label: string; testID: string }[] = [
  { kind: 'shuffle', label: 'Shuffle', testID: 'mix-kind-shuffle' },
  { kind: 'spread', label: 'Spread artists', testID: 'mix-kind-spread' },
  { kind: 'sort', label: 'Sort', testID: 'mix-kind-sort' },
];

const HINTS: Record<MixKind, string> = {
  shuffle: 'Every order equally likely.',
  spread: 'No artist twice in a row.',
  sort: 'Moved in place: every date added stays.',
};

/** One of a row of round choices; `small` for the sort's fields. */
function Choice({
  label,
  testID,
  chosen,
  onPress,
  small = false,
  role = 'radio',
}: {
  label: string;
  testID: string;
  chosen: boolean;
  onPress: () => void;
  small?: boolean;
  role?: 'radio' | 'button';
}): ReactNode {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      {...(role === 'radio'
        ? { accessibilityState: { checked: chosen }, 'aria-checked': chosen }
        : {})}
      onPress={onPress}
      android_ripple={PRESS_RIPPLE}
      style={[
        styles.choice,
        small ? styles.small : styles.wide,
        chosen ? styles.chosen : styles.open,
      ]}
    >
      <Text
        style={[
          small ? styles.smallLabel : styles.label,
          chosen ? styles.chosenLabel : styles.openLabel,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** Which kind of mix a tap on a playlist starts; for a sort, by what and which way. */
export function MixKindChoice({
  kind,
  onChoose,
  sort,
  onSort,
}: {
  kind: MixKind;
  onChoose: (kind: MixKind) => void;
  sort: SortChoice;
  onSort: (sort: SortChoice) => void;
}): ReactNode {
  return (
    <View style={styles.bar}>
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {CHOICES.map((choice) => (
          <Choice
            key={choice.kind}
            label={choice.label}
            testID={choice.testID}
            chosen={choice.kind === kind}
            onPress={() => onChoose(choice.kind)}
          />
        ))}
      </View>
      {kind === 'sort' && (
        <>
          <View accessibilityRole="radiogroup" style={styles.fields}>
            {SORT_FIELDS.map((field) => (
              <Choice
                key={field}
                small
                label={FIELD_LABELS[field]}
                testID={`sort-field-${field}`}
                chosen={field === sort.field}
                onPress={() => onSort({ ...sort, field })}
              />
            ))}
          </View>
          <Choice
            small
            role="button"
            label={directionLabel(sort)}
            testID="sort-direction"
            chosen={false}
            onPress={() =>
              onSort({
                ...sort,
                direction: sort.direction === 'ascending' ? 'descending' : 'ascending',
              })
            }
          />
        </>
      )}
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
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  wide: { flex: 1 },
  small: { paddingHorizontal: 12, paddingVertical: 5 },
  chosen: { backgroundColor: colors.accent },
  open: { backgroundColor: 'transparent' },
  label: font('Spotify', 15),
  smallLabel: font('Spotify', 13),
  chosenLabel: { color: colors.onAccent },
  openLabel: { color: colors.accent },
  hint: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 13) },
});
