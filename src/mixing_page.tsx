import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showDialog } from './dialogs/dialog_host';
import { ConfirmPanel } from './mixing/confirm_panel';
import { UndoLastMix } from './mixing/undo_offer';
import { PlaylistList } from './playlists_dialog';
import type { Playlist } from './spotify_api/object_models';
import { colors } from './theme';
import { mix } from './tool_runs';
import { TopBar } from './widgets';

// With "Try again" beside it, the text no longer sends the user to restart the app.
const ERROR_TEXT = 'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** Shuffles one of the user's playlists in place, after a confirmation; offers to undo the last mix. */
export function MixingPage(): ReactNode {
  const alone = useOneAtATime();
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <UndoLastMix alone={alone} />
      <PlaylistList
        errorText={ERROR_TEXT}
        onPlaylistTapped={(playlist) => void alone(() => onPlaylistTapped(playlist))}
      />
    </SafeAreaView>
  );
}

/**
 * A press while an earlier one's confirmation or run is still under way is ignored: the second tap
 * of a double tap on Yes would otherwise land on the row beneath and ask about another playlist.
 */
function useOneAtATime(): (task: () => Promise<void>) => Promise<void> {
  const busy = useRef(false);
  return useCallback(async (task) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  }, []);
}

export async function onPlaylistTapped(playlist: Playlist): Promise<void> {
  const answer = await showDialog<boolean>(
    (close) => (
      <ConfirmPanel
        testID="confirm-mix"
        question="Mix the songs in"
        name={playlist.name ?? ''}
        answer={close}
      />
    ),
    {
      dismissible: true,
    },
  );
  if (answer !== true) return;
  await mix(playlist);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
