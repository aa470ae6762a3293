import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import type { Playlist } from '@/spotifyApi/records';
import { PlaylistList } from '@/tools/shared/PlaylistList';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { refusedAsWrittenElsewhere, whileWriting } from '@/tools/shared/whileWriting';
import { playlistTarget } from '@/tools/shared/oneWriter';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { type OneAtATime, useOneAtATime } from '@/ui/pressGuard';
import { colors } from '@/ui/theme';
import { PageColumn, TopBar } from '@/ui/widgets';
import { findRepeats } from './findRepeats';
import { readFlow, type ReadReport, tidyFlow } from './flows';
import { nothingToTidy } from './texts';
import { goneNote, TidyPreview } from './TidyPreview';
import { UndoLastTidy } from './UndoLastTidy';

// The list's "Try again" button sits beside this text, so the text need only say what to check.
const ERROR_TEXT = 'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** Takes repeats out of one of the user's playlists, after a preview; offers to undo the last tidy. */
export function TidyScreen(): ReactNode {
  const questions = useOneAtATime();
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Tidy Tool" />
      <PageColumn>
        <UndoLastTidy questions={questions} />
        <PlaylistList
          errorText={ERROR_TEXT}
          onPlaylistTapped={(playlist) => void onPlaylistTapped(playlist, questions)}
        />
      </PageColumn>
    </SafeAreaView>
  );
}

/** Reads the playlist, shows what a tidy would take out, and takes it out when the user says so. */
export async function onPlaylistTapped(playlist: Playlist, questions: OneAtATime): Promise<void> {
  const name = playlist.name ?? '';
  await questions.run(async () => {
    const target = playlistTarget(playlist.id, name);
    if (await refusedAsWrittenElsewhere(target)) return;
    const flow = readFlow(playlist);
    let report: ReadReport | undefined;
    await runProgressFlow({
      ...flow,
      async run(signal, onProgress, reading) {
        report = await flow.run(signal, onProgress, reading);
        return report;
      },
    });
    const read = report?.read;
    if (read === undefined) return;
    const findings = findRepeats(read.tracks);
    const { repeats, sameSong, unavailable } = findings;
    if (repeats.length + sameSong.length + unavailable.length === 0) {
      const gone = findings.gone.length;
      const message =
        gone === 0 ? nothingToTidy(name) : `${nothingToTidy(name)}\n${goneNote(gone)}`;
      await showDialog<void>(
        (close) => <SimpleTextDialog message={message} onOk={() => close()} />,
        {
          dismissible: true,
        },
      );
      return;
    }
    const positions = await showDialog<readonly number[] | undefined>(
      (close) => (
        <TidyPreview name={name} tracks={read.tracks} findings={findings} answer={close} />
      ),
      { dismissible: true },
    );
    if (positions === undefined || positions.length === 0) return;
    await whileWriting('tidy', target, (settled) =>
      runProgressFlow(tidyFlow(playlist, { held: read.uris, positions }), settled),
    );
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
