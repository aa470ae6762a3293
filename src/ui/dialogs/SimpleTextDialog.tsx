import { type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createStore, useStore } from '@/lib/createStore';
import { colors, font } from '@/ui/theme';
import { CLIPPED, WRAP_ANYWHERE } from '@/ui/wrap';
import { FlatButton } from '@/ui/widgets';

/** How many messages are on the screen. */
const messagesShown = createStore(0);

/** Whether a message is shown: a run's end, say, before which its page shows no work of its own. */
export function useMessageShown(): boolean {
  return useStore(messagesShown) > 0;
}

/**
 * A message with a single Ok, which closes the dialog that shows it. The first line is the title;
 * any further lines explain it in a smaller size.
 */
export function SimpleTextDialog({
  message,
  onOk,
}: {
  message: string;
  onOk: () => void;
}): ReactNode {
  useEffect(() => {
    messagesShown.update((n) => n + 1);
    return () => messagesShown.update((n) => n - 1);
  }, []);
  const lineBreak = message.indexOf('\n');
  const title = lineBreak < 0 ? message : message.slice(0, lineBreak);
  const detail = lineBreak < 0 ? undefined : message.slice(lineBreak + 1);
  return (
    <View testID="simple-text-dialog" style={styles.panel}>
      {/* A message holding a very long name scrolls within the panel; Ok stays on the screen. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.texts}>
        <Text testID="message-title" style={styles.message}>
          {title}
        </Text>
        {detail !== undefined && (
          <Text testID="message-detail" style={styles.detail}>
            {detail}
          </Text>
        )}
      </ScrollView>
      <FlatButton
        autoFocus
        testID="ok"
        label="Ok"
        onPress={onOk}
        style={styles.ok}
        labelStyle={font('Spotify', 17)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    maxWidth: 360,
    maxHeight: '100%',
    borderRadius: 20,
    backgroundColor: colors.dialogBackground,
    padding: 24,
    gap: 20,
    alignItems: 'center',
  },
  scroll: { flexGrow: 0, alignSelf: 'stretch' },
  texts: { gap: 20 },
  message: {
    color: colors.text,
    textAlign: 'center',
    ...font('Spotify', 26),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  detail: {
    color: colors.text,
    textAlign: 'center',
    ...font('Spotify', 17),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  ok: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 8,
  },
});
