import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../theme';
import { Spinner } from '../widgets';

/** A panel with a spinner, a status line and, when both counts are known, current/total. */
export function ProgressDialog(props: {
  text: string;
  current?: number;
  total?: number;
}): ReactNode {
  const { text, current, total } = props;
  return (
    <View testID="progress-dialog" style={styles.panel}>
      <Spinner />
      <Text style={styles.line}>{text}</Text>
      {current !== undefined && total !== undefined && (
        <Text testID="progress-count" style={styles.line}>{`${current}/${total}`}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 250,
    height: 200,
    borderRadius: 20,
    backgroundColor: colors.dialogBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  line: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 14, 'thin') },
});
