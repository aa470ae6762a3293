import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from '../../platform/safe_area_view';

import { showDialog } from '../../ui/dialogs/dialog_host';
import { runProgressFlow } from '../../ui/dialogs/progress_flow';
import { ConfirmPanel } from '../../ui/dialogs/confirm_panel';
import { askEveryTime, type Confirm, useOneQuestionAtATime } from './confirm';
import { mixFlow } from './flows';
import { UndoLastMix } from './undo_offer';
import { PlaylistList } from '../shared/playlist_list';
import type { Playlist } from '../../spotify_api/records';
import { colors } from '../../ui/theme';
import { PageColumn, TopBar } from '../../ui/widgets';

// With "Try again" beside it, the text no longer sends the user to restart the app.
const ERROR_TEXT = 'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** Shuffles one of the user's playlists in place, after a confirmation; offers to undo the last mix. */
export function MixingPage(): ReactNode {
  const confirm = useOneQuestionAtATime();
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <PageColumn>
        <UndoLastMix confirm={confirm} />
        <PlaylistList
          errorText={ERROR_TEXT}
          onPlaylistTapped={(playlist) => void onPlaylistTapped(playlist, confirm)}
        />
      </PageColumn>
    </SafeAreaView>
  );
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
  if (yes) await runProgressFlow(mixFlow(playlist));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
