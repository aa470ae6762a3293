import { type ReactNode, useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from './platform/safe_area_view';

import { showDialog } from './dialogs/dialog_host';
import { ConfirmPanel } from './dialogs/ConfirmPanel';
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
  const confirm = useOneQuestionAtATime();
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <UndoLastMix confirm={confirm} />
      <PlaylistList
        errorText={ERROR_TEXT}
        onPlaylistTapped={(playlist) => void onPlaylistTapped(playlist, confirm)}
      />
    </SafeAreaView>
  );
}

/** Asks a question and tells whether the answer was yes; false at once for a press that is ignored. */
export type Confirm = (ask: () => Promise<boolean | undefined>) => Promise<boolean>;

const askEveryTime: Confirm = async (ask) => (await ask()) === true;

/**
 * A press while an earlier question is open, or between its Yes and the run's dialog, is ignored:
 * the second tap of a double tap on Yes would otherwise land on the row beneath and ask about
 * another playlist. The run's dialog opens in the same turn as the answer arrives, so nothing slips
 * in between; once it is open it covers the page itself.
 */
function useOneQuestionAtATime(): Confirm {
  const asking = useRef(false);
  return useCallback(async (ask) => {
    if (asking.current) return false;
    asking.current = true;
    try {
      return (await ask()) === true;
    } finally {
      asking.current = false;
    }
  }, []);
}

export async function onPlaylistTapped(
  playlist: Playlist,
  confirm: Confirm = askEveryTime,
): Promise<void> {
  const yes = await confirm(() =>
    showDialog<boolean>(
      (close) => (
        <ConfirmPanel
          testID="confirm-mix"
          question="Mix the songs in"
          name={playlist.name ?? ''}
          answer={close}
        />
      ),
      { dismissible: true },
    ),
  );
  if (yes) await mix(playlist);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
