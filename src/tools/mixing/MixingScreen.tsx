import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { showDialog } from '@/ui/dialogs/DialogHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { mixFlow } from './flows';
import { loadMixKind, type MixKind, saveMixKind } from './mixKind';
import { MixKindChoice } from './MixKindChoice';
import { UndoLastMix } from './UndoLastMix';
import { PlaylistList } from '@/tools/shared/PlaylistList';
import type { Playlist } from '@/spotifyApi/records';
import { colors } from '@/ui/theme';
import { PageColumn, TopBar } from '@/ui/widgets';
import { useRememberedChoice } from '@/ui/useRememberedChoice';
import { type OneAtATime, useOneAtATime } from '@/ui/pressGuard';

// The list's "Try again" button sits beside this text, so the text need only say what to check.
const ERROR_TEXT = 'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** Shuffles one of the user's playlists in place, after a confirmation; offers to undo the last mix. */
export function MixingScreen(): ReactNode {
  // One question at a time from the whole page: a press while one is open, or between its Yes and
  // the run's dialog (which opens in the same turn as the answer), does nothing.
  const questions = useOneAtATime();
  const [kind, setKind] = useRememberedChoice<MixKind>('shuffle', loadMixKind, saveMixKind);
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <PageColumn>
        <UndoLastMix questions={questions} />
        <MixKindChoice kind={kind} onChoose={setKind} />
        <PlaylistList
          errorText={ERROR_TEXT}
          onPlaylistTapped={(playlist) => void onPlaylistTapped(playlist, questions, kind)}
        />
      </PageColumn>
    </SafeAreaView>
  );
}

const ask = (testID: string, question: string, name: string, after?: string) =>
  showDialog<boolean>(
    (close) => (
      <ConfirmPanel
        testID={testID}
        question={question}
        name={name}
        {...(after === undefined ? {} : { after })}
        answer={close}
      />
    ),
    { dismissible: true },
  );

/** Asks through the page's one question at a time; no for a press that did nothing. */
const confirm = async (questions: OneAtATime, ask: () => Promise<boolean | undefined>) =>
  (await questions.run(ask)) === true;

export async function onPlaylistTapped(
  playlist: Playlist,
  questions: OneAtATime,
  kind: MixKind = 'shuffle',
): Promise<void> {
  const name = playlist.name ?? '';
  const yes = await confirm(questions, () =>
    kind === 'spread'
      ? ask('confirm-mix', 'Mix the songs in', name, 'with the artists spread?')
      : ask('confirm-mix', 'Mix the songs in', name),
  );
  if (!yes) return;
  const flow = mixFlow(playlist, kind);
  await runProgressFlow(flow);
  // No order keeps its artists apart: a plain shuffle is still there to be had.
  if (flow.result()?.spread?.kind !== 'none') return;
  if (
    await confirm(questions, () => ask('offer-shuffle', 'Shuffle the songs in', name, 'instead?'))
  ) {
    await runProgressFlow(mixFlow(playlist, 'shuffle'));
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
