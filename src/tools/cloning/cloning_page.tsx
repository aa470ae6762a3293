import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '../../platform/safe_area_view';

import { usePageParams } from '../../navigation';
import { LinkRow } from '../shared/link_row';
import { usePageRun } from '../shared/page_run';
import { useSourceInput } from '../shared/source_input';
import { colors, font } from '../../ui/theme';
import { showRunStart } from '../shared/show_run_start';
import { prepareClone } from './prepare_clone';
import { FlatButton, TopBar } from '../../ui/widgets';

/** Copies a linked playlist or album, or the Liked Songs, into a new playlist of its name. */
export function CloningPage(): ReactNode {
  // A link shared into the app opens the page with it in the field.
  const source = useSourceInput(usePageParams('Cloning')?.link);
  const enabled = source.given;
  const run = usePageRun();
  const ready = enabled && !run.busy;
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Cloning Tool" />
      <LinkRow {...source.row} />
      <Text style={styles.note}>
        {'Note:\nThe playlist/album image is not going to be cloned,\nas it may be copyright.'}
      </Text>
      <View style={styles.free} />
      <FlatButton
        testID="clone"
        label="Clone"
        disabled={!enabled}
        busy={run.busy}
        onPress={() =>
          run.start(async (signal) =>
            showRunStart(await prepareClone(source.value, signal), signal),
          )
        }
        style={[styles.run, { backgroundColor: ready ? colors.accent : colors.disabled }]}
        labelStyle={font('Spotify', 30, 'extraBold')}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  note: {
    color: colors.statusText,
    textAlign: 'center',
    marginTop: 16,
    ...font('Spotify', 14, 'thin'),
  },
  free: { flex: 1 },
  run: { margin: 16, borderRadius: 4, paddingVertical: 10 },
});
