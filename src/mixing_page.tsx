import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showDialog } from './dialogs/dialog_host';
import { PlaylistList } from './playlists_dialog';
import type { Playlist } from './spotify_api/object_models';
import { colors, font } from './theme';
import { mix } from './tool_runs';
import { FlatButton, TopBar } from './widgets';

// With "Try again" beside it, the text no longer sends the user to restart the app.
const ERROR_TEXT = 'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** Shuffles one of the user's playlists in place, after a confirmation. */
export function MixingPage(): ReactNode {
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <PlaylistList errorText={ERROR_TEXT} onPlaylistTapped={onPlaylistTapped} />
    </SafeAreaView>
  );
}

export async function onPlaylistTapped(playlist: Playlist): Promise<void> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmMix name={playlist.name ?? ''} answer={close} />,
    {
      dismissible: true,
    },
  );
  if (answer !== true) return;
  await mix(playlist);
}

function ConfirmMix({ name, answer }: { name: string; answer: (yes: boolean) => void }): ReactNode {
  return (
    <View testID="confirm-mix" style={styles.panel}>
      <Text style={styles.question}>Mix the songs in</Text>
      <Text style={styles.name}>{name}</Text>
      <FlatButton
        testID="yes"
        label="Yes"
        onPress={() => answer(true)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
      <FlatButton
        testID="no"
        label="No"
        onPress={() => answer(false)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
  panel: {
    backgroundColor: colors.dialogBackground,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    gap: 12,
    maxWidth: 360,
  },
  question: { color: colors.text, textAlign: 'center', ...font('Common', 25) },
  name: { color: colors.accent, textAlign: 'center', ...font('Common', 23, 'bold') },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 32,
    paddingVertical: 8,
    minWidth: 120,
  },
});
