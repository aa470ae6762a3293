import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { useAppNavigation } from '@/navigation';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { mixFlow } from './flows';
import { loadMixKind, loadSortChoice, type MixKind, saveMixKind, saveSortChoice } from './mixKind';
import { DEFAULT_SORT, type SortChoice } from './sortOrder';
import { sortQuestionEnd } from './sortTexts';
import { MixKindChoice } from './MixKindChoice';
import { UndoLastMix } from './UndoLastMix';
import { PlaylistList } from '@/tools/shared/PlaylistList';
import { whileWriting } from '@/tools/shared/whileWriting';
import { playlistTarget } from '@/tools/shared/oneWriter';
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
  const navigation = useAppNavigation();
  const [kind, setKind] = useRememberedChoice<MixKind>('shuffle', loadMixKind, saveMixKind);
  const [sort, setSort] = useRememberedChoice<SortChoice>(
    DEFAULT_SORT,
    loadSortChoice,
    saveSortChoice,
  );
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Mixing Tool" />
      <PageColumn>
        <UndoLastMix questions={questions} />
        <MixKindChoice kind={kind} onChoose={setKind} sort={sort} onSort={setSort} />
        <PlaylistList
          errorText={ERROR_TEXT}
          onPlaylistTapped={(playlist) => void onPlaylistTapped(playlist, questions, kind, sort)}
          onSetUpOwnApp={() => navigation.push('OwnApp')}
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
  sort: SortChoice = DEFAULT_SORT,
): Promise<void> {
  const name = playlist.name ?? '';
  const yes = await confirm(questions, () =>
    kind === 'spread'
      ? ask('confirm-mix', 'Mix the songs in', name, 'with the artists spread?')
      : kind === 'sort'
        ? ask('confirm-mix', 'Sort the songs in', name, sortQuestionEnd(sort))
        : ask('confirm-mix', 'Mix the songs in', name),
  );
  if (!yes) return;
  const flow = mixFlow(playlist, kind, sort);
  await whileWriting('mix', playlistTarget(playlist.id, name), (settled) =>
    runProgressFlow(flow, settled),
  );
  // No order keeps its artists apart: a plain shuffle is still there to be had.
  if (flow.result()?.spread?.kind !== 'none') return;
  if (
    await confirm(questions, () => ask('offer-shuffle', 'Shuffle the songs in', name, 'instead?'))
  ) {
    await whileWriting('mix', playlistTarget(playlist.id, name), (settled) =>
      runProgressFlow(mixFlow(playlist, 'shuffle'), settled),
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dialogBackground },
});
