import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { clientChoice, clientIdTail, readOwnClientId } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import { ConnectionEnded, type ConnectionEndReason } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { clearRunEndNote, useRunEndNote } from '@/ui/dialogs/runEndNote';
import { colors, font } from '@/ui/theme';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';

/**
 * The welcome screen; after a connection ended (`ended`), it says why above CONNECT. Below CONNECT
 * is the way to a Spotify app of the user's own, which CONNECT takes too while there is no Client ID.
 */
export function WelcomeScreen({
  ended,
  onConnect,
  onSetUpOwnApp,
}: {
  ended?: ConnectionEndReason;
  onConnect: () => void;
  onSetUpOwnApp: () => void;
}): ReactNode {
  const ownApp = useOwnAppTail();
  const notice =
    ended === undefined ? undefined : failureText(new ConnectionEnded(ended), 'welcome');
  const runNote = useRunEndNote();
  // The note belongs to the connection that ended; a new one starts without it.
  useEffect(() => clearRunEndNote, []);
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.sixth} />
      <View style={styles.upToSixth}>
        <Text style={styles.title}>{'Spotify\nPlaylist Orvane'}</Text>
      </View>
      <View style={[styles.sixth, styles.noticeSpace]}>
        {notice !== undefined && (
          <Text testID="connection-ended" style={styles.notice}>
            {notice}
          </Text>
        )}
        {runNote !== undefined && (
          <Text testID="run-ended" style={[styles.notice, styles.runNote]}>
            {runNote}
          </Text>
        )}
      </View>
      <View style={styles.upToSixth}>
        <FlatButton
          testID="connect"
          label="CONNECT"
          onPress={() =>
            void clientChoice(getSettings())
              .catch(() => ({ clientId: getSettings().clientId }))
              .then(({ clientId }) => (clientId === undefined ? onSetUpOwnApp() : onConnect()))
          }
          style={styles.connect}
          labelStyle={font('Spotify', 20)}
        />
      </View>
      <View style={[styles.sixth, styles.ownAppSpace]}>
        <FlatButton
          plain
          testID="own-app"
          label="Use your own Spotify app"
          onPress={onSetUpOwnApp}
          style={styles.ownApp}
          labelStyle={styles.ownAppLabel}
        />
        {ownApp !== undefined && (
          <Text testID="own-app-tail" style={styles.ownAppTail}>
            {`Connects through your Spotify app ${ownApp}`}
          </Text>
        )}
      </View>
      <View style={styles.upToSixth}>
        <Text style={styles.note}>
          {
            'To use this app, please connect it with your Spotify account.\nNote: This app does NOT collect personal data in any way.'
          }
        </Text>
      </View>
    </SafeAreaView>
  );
}

/** The tail of the user's own Client ID, read again whenever the screen comes to the front. */
function useOwnAppTail(): string | undefined {
  const [tail, setTail] = useState<string | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      readOwnClientId().then(
        (id) => live && setTail(id === undefined ? undefined : clientIdTail(id)),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );
  return tail;
}

const SIXTH = `${100 / 6}%` as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  sixth: { height: SIXTH },
  upToSixth: { maxHeight: SIXTH, alignItems: 'center', overflow: 'hidden' },
  title: { color: colors.text, textAlign: 'center', ...font('Spotify', 40, 'bold') },
  connect: PILL_BUTTON,
  ownAppSpace: { alignItems: 'center', overflow: 'hidden' },
  // Right below CONNECT: the band is a sixth of the screen, and a phone held sideways has little.
  ownApp: { paddingHorizontal: 16, paddingVertical: 8 },
  ownAppLabel: { color: colors.text, textDecorationLine: 'underline', ...font('Spotify', 16) },
  ownAppTail: { color: colors.statusText, ...font('Spotify', 14) },
  note: {
    color: colors.statusText,
    textAlign: 'center',
    paddingHorizontal: 16,
    ...font('Spotify', 15),
  },
  noticeSpace: { justifyContent: 'center', paddingHorizontal: 24 },
  notice: { color: colors.text, textAlign: 'center', ...font('Spotify', 16) },
  runNote: { marginTop: 8, color: colors.statusText, ...font('Spotify', 14) },
});
