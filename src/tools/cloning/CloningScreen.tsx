import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { useMessageShown } from '@/ui/dialogs/SimpleTextDialog';
import { usePageParams } from '@/navigation';
import { LinkRow } from '@/tools/shared/LinkRow';
import { usePageRun } from '@/tools/shared/usePageRun';
import { useSourceInput } from '@/tools/shared/useSourceInput';
import { colors, font } from '@/ui/theme';
import { startRunInDialog } from '@/tools/shared/startRunInDialog';
import { whileWriting } from '@/tools/shared/whileWriting';
import { prepareClone } from './prepareClone';
import { DisabledReason, FlatButton, PageColumn, TopBar } from '@/ui/widgets';
import { NO_LINK } from '@/tools/shared/disabledReasons';

/** Copies a linked playlist or album, or the Liked Songs, into a new playlist of its name. */
export function CloningScreen(): ReactNode {
  // A link shared into the app opens the page with it in the field.
  const source = useSourceInput(usePageParams('Cloning')?.link);
  const enabled = source.given;
  const run = usePageRun();
  // Once the run's dialog shows how it ended, the button shows no work behind it.
  const ended = useMessageShown();
  const busy = run.busy && !ended;
  const clone = () => {
    if (!enabled) return;
    run.start(async (signal) =>
      whileWriting('clone', { kind: 'newPlaylist' }, (settled, made) =>
        startRunInDialog(
          (stop, reading) => prepareClone(source.value, stop, reading, made),
          signal,
          settled,
        ),
      ),
    );
  };
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Cloning Tool" />
      <PageColumn>
        <LinkRow {...source.row} onSubmit={clone} />
        <Text style={styles.note}>
          {'Note:\nThe playlist/album image is not going to be cloned,\nas it may be copyright.'}
        </Text>
        <View style={styles.free} />
        <DisabledReason reasons={enabled ? [] : [NO_LINK]} />
        <FlatButton
          testID="clone"
          label="Clone"
          disabled={!enabled}
          busy={busy}
          onPress={clone}
          style={styles.run}
          labelStyle={font('Spotify', 30, 'extraBold')}
        />
      </PageColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  note: {
    color: colors.statusText,
    textAlign: 'center',
    marginTop: 16,
    ...font('Spotify', 15),
  },
  free: { flex: 1 },
  run: { margin: 16, borderRadius: 4, paddingVertical: 10 },
});
