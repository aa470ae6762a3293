import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { Spinner } from '@/ui/Spinner';
import { CLIPPED, WRAP_ANYWHERE } from '@/ui/wrap';
import { FlatButton } from '@/ui/widgets';
import { pressesHeld } from '@/ui/pressGuard';

/**
 * A panel with a spinner, a status line and, when both counts are known, current/total; while
 * Spotify asks the app to wait, a line that counts the wait down. With `onStop`, a Stop button that
 * does what Back does.
 */
export function ProgressDialog(props: {
  text: string;
  current?: number;
  total?: number;
  waitSeconds?: number;
  onStop?: () => void;
}): ReactNode {
  const { text, current, total, waitSeconds, onStop } = props;
  const panel = useRef<View>(null);
  useEffect(() => {
    // The keyboard's focus rests on the panel, not on Stop: an Enter meant for the question before
    // must not stop the run it started.
    if (Platform.OS === 'web') panel.current?.focus?.();
  }, []);
  return (
    <View
      ref={panel}
      testID="progress-dialog"
      focusable={Platform.OS === 'web'}
      style={styles.panel}
    >
      <Spinner />
      <Text testID="progress-text" style={styles.line}>
        {text}
      </Text>
      {current !== undefined && total !== undefined && (
        <Text testID="progress-count" style={styles.line}>{`${current}/${total}`}</Text>
      )}
      {waitSeconds !== undefined && (
        <Text testID="progress-wait" style={styles.line}>
          {`Spotify asks to wait ${waitSeconds} s…`}
        </Text>
      )}
      {onStop !== undefined && (
        <FlatButton
          testID="stop"
          label="Stop"
          // The second click of a double click on the Yes that started the run may fall on Stop. The
          // guard is asked here too: the press may come by the handler alone, without a touch.
          onPress={() => {
            if (!pressesHeld()) onStop();
          }}
          style={styles.stop}
          labelStyle={font('Spotify', 17)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: 250,
    minHeight: 200,
    borderRadius: 20,
    backgroundColor: colors.dialogBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
  line: {
    color: colors.statusText,
    textAlign: 'center',
    ...font('Spotify', 15),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  stop: { borderRadius: 20, paddingHorizontal: 28, paddingVertical: 8, marginTop: 4 },
});
