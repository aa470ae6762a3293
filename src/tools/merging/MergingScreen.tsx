import { type ReactNode, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { showDialog } from '@/ui/dialogs/DialogHost';
import { useMessageShown } from '@/ui/dialogs/SimpleTextDialog';
import { usePageParams } from '@/navigation';
import { LinkRow } from '@/tools/shared/LinkRow';
import { usePageRun } from '@/tools/shared/usePageRun';
import { useSourceInput } from '@/tools/shared/useSourceInput';
import { PlaylistRow, PlaylistSelectionDialog } from '@/tools/shared/PlaylistList';
import type { Playlist } from '@/spotifyApi/records';
import { getPlaylistById } from '@/spotifyApi/endpoints/playlists';
import { colors, font } from '@/ui/theme';
import { startRunInDialog } from '@/tools/shared/startRunInDialog';
import { whileWriting } from '@/tools/shared/whileWriting';
import { playlistTarget } from '@/tools/shared/oneWriter';
import { prepareMerge } from './prepareMerge';
import { loadSkipPresent, saveSkipPresent } from './skipPresent';
import { DisabledReason, FlatButton, PageColumn, TopBar } from '@/ui/widgets';
import { useRememberedChoice } from '@/ui/useRememberedChoice';
import { NO_LINK, NO_TARGET } from '@/tools/shared/disabledReasons';

/** Appends the tracks of a linked playlist or album, or the Liked Songs, to an own playlist. */
export function MergingScreen(): ReactNode {
  // A link shared into the app opens the page with it in the field.
  const source = useSourceInput(usePageParams('Merging')?.link);
  const [target, setTarget] = useState<Playlist>();
  // "Skip tracks already there": on until turned off, and remembered once changed.
  const [skip, setSkip] = useRememberedChoice(true, loadSkipPresent, saveSkipPresent);
  const run = usePageRun();
  // Once the run's dialog shows how it ended, the button shows no work behind it.
  const ended = useMessageShown();
  const busy = run.busy && !ended;

  const chooseTarget = async () => {
    const chosen = await showDialog<Playlist>(
      (close) => (
        <View style={styles.selectionPanel}>
          <PlaylistSelectionDialog
            title="Merge into which playlist?"
            onPlaylistTapped={(playlist) => close(playlist)}
          />
        </View>
      ),
      { dismissible: true },
    );
    if (chosen !== undefined) setTarget(chosen);
  };

  const reasons = [
    ...(source.given ? [] : [NO_LINK]),
    ...(target === undefined ? [NO_TARGET] : []),
  ];
  const enabled = reasons.length === 0;
  const merge = () => {
    // The run's dialog is modal: the target and the switch stay as they are until it closes.
    if (!enabled || target === undefined) return;
    run.start(async (signal) => {
      await whileWriting('merge', playlistTarget(target.id, target.name), (settled) =>
        startRunInDialog(
          (stop, reading) => prepareMerge(source.value, target, stop, skip, reading),
          signal,
          settled,
        ),
      );
      // The card shows the target as the service now holds it, once the run has read it back. Not
      // waited for: the page is free again meanwhile, and the old card stays if the read fails.
      void getPlaylistById(target.id ?? '', signal).then(
        (fresh) => setTarget((shown) => (shown?.id === fresh.id ? fresh : shown)),
        () => undefined,
      );
    });
  };
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Merging Tool" />
      <PageColumn>
        <LinkRow {...source.row} onSubmit={merge} />
        <View style={styles.mergeInto}>
          <Text style={styles.mergeIntoText}>merge into</Text>
        </View>
        {target === undefined ? (
          <FlatButton
            testID="select-playlist"
            label="Select playlist"
            onPress={() => void chooseTarget()}
            style={styles.select}
            labelStyle={font('Spotify', 20)}
          />
        ) : (
          buildPlaylistTile(target, () => void chooseTarget())
        )}
        <View style={styles.skipRow}>
          <Text style={styles.skipLabel}>Skip tracks already there</Text>
          <Switch
            testID="skip-present"
            accessibilityLabel="Skip tracks already there"
            value={skip}
            onValueChange={setSkip}
            trackColor={{ true: colors.accent, false: colors.statusText }}
            thumbColor={colors.text}
          />
        </View>
        <View style={styles.free} />
        <DisabledReason reasons={reasons} />
        <FlatButton
          testID="merge"
          label="Merge"
          disabled={!enabled}
          busy={busy}
          onPress={merge}
          style={styles.run}
          labelStyle={font('Spotify', 30, 'extraBold')}
        />
      </PageColumn>
    </SafeAreaView>
  );
}

/** The chosen target: the selection dialog's row, framed, with margins of its own. */
function buildPlaylistTile(playlist: Playlist, onTap: () => void): ReactNode {
  return (
    <View testID="target-tile" style={styles.tile}>
      <PlaylistRow playlist={playlist} onPress={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  mergeInto: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.text,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 10,
  },
  mergeIntoText: { color: colors.text },
  select: {
    alignSelf: 'center',
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  tile: { marginHorizontal: 10, borderWidth: 1, borderColor: colors.accent },
  selectionPanel: {
    backgroundColor: colors.dialogBackground,
    width: '100%',
    maxWidth: 480,
    height: '80%',
    borderRadius: 4,
  },
  skipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    marginTop: 16,
  },
  skipLabel: { color: colors.text, ...font('Spotify', 16) },
  free: { flex: 1 },
  run: { margin: 16, borderRadius: 4, paddingVertical: 10 },
});
