import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { CLIPPED, WRAP_ANYWHERE } from '@/ui/wrap';
import { FlatButton } from '@/ui/widgets';

interface Choice {
  readonly label: string;
  readonly testID: string;
}

/**
 * A question, the name it is about in the accent colour when there is one (and what follows the
 * name, when the question goes on after it), and two choices under it.
 */
export function ConfirmPanel({
  testID,
  question,
  name,
  after,
  yes = { label: 'Yes', testID: 'yes' },
  no = { label: 'No', testID: 'no' },
  answer,
}: {
  testID: string;
  question: string;
  name?: string;
  after?: string;
  yes?: Choice;
  no?: Choice;
  answer: (yes: boolean) => void;
}): ReactNode {
  return (
    <View testID={testID} style={styles.panel}>
      <Text style={styles.question}>{question}</Text>
      {name === undefined ? null : (
        // A line of its own, which holds no word of the app's for the name to turn around. Four
        // lines at most, so that a name of any length leaves the answers on the screen.
        <Text testID="confirm-name" style={styles.name} numberOfLines={4} ellipsizeMode="tail">
          {name}
        </Text>
      )}
      {after === undefined ? null : <Text style={styles.after}>{after}</Text>}
      <FlatButton
        autoFocus
        testID={yes.testID}
        label={yes.label}
        onPress={() => answer(true)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
      <FlatButton
        testID={no.testID}
        label={no.label}
        onPress={() => answer(false)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.dialogBackground,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    maxWidth: 360,
  },
  question: {
    color: colors.text,
    textAlign: 'center',
    ...font('Common', 25),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  name: {
    color: colors.accent,
    textAlign: 'center',
    ...font('Common', 23, 'bold'),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  after: {
    color: colors.text,
    textAlign: 'center',
    ...font('Common', 20),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 32,
    paddingVertical: 8,
    minWidth: 120,
  },
});
