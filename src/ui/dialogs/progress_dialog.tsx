import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '../theme';
import { Spinner } from '../spinner';

/**
 * A panel with a spinner, a status line and, when both counts are known, current/total; while
 * Spotify asks the app to wait, a line that counts the wait down.
 */
export function ProgressDialog(props: {
  text: string;
  current?: number;
  total?: number;
  waitSeconds?: number;
}): ReactNode {
  const { text, current, total, waitSeconds } = props;
  return (
    <View testID="progress-dialog" style={styles.panel}>
      <Spinner />
      <Text style={styles.line}>{text}</Text>
      {current !== undefined && total !== undefined && (
        <Text testID="progress-count" style={styles.line}>{`${current}/${total}`}</Text>
      )}
      {waitSeconds !== undefined && (
        <Text testID="progress-wait" style={styles.line}>
          {`Spotify asks to wait ${waitSeconds} s…`}
        </Text>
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
