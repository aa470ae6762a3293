import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onUserIdStored } from '@/spotifyApi/account';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import type { OneAtATime } from '@/ui/pressGuard';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';
import { undoTidyFlow } from './flows';
import { loadSavedTidy, onSavedTidyChanged, type SavedTidy } from './savedTidy';

/** "Undo last tidy" for the playlist the account tidied last; nothing when there is none. */
export function UndoLastTidy({ questions }: { questions: OneAtATime }): ReactNode {
  const [saved, setSaved] = useState<SavedTidy | undefined>(undefined);
  useEffect(() => {
    // Each load or change counts; an answer that comes after a later one is stale.
    let latest = 0;
    const stop = onSavedTidyChanged((changed) => {
      latest++;
      setSaved(changed);
    });
    const load = () => {
      const mine = ++latest;
      loadSavedTidy().then(
        (loaded) => mine === latest && setSaved(loaded),
        () => undefined,
      );
    };
    load();
    const stopHearingAccount = onUserIdStored(load);
    return () => {
      latest = Number.NaN;
      stop();
      stopHearingAccount();
    };
  }, []);
  if (saved === undefined) return null;
  return (
    <View testID="undo-tidy-offer" style={styles.offer}>
      <View style={styles.text}>
        <Text style={styles.caption}>Last tidied</Text>
        <Text style={styles.name} numberOfLines={1}>
          {saved.playlistName}
        </Text>
      </View>
      <FlatButton
        testID="undo-last-tidy"
        label="Undo last tidy"
        onPress={() => void undoLastTidy(saved, questions)}
        style={styles.button}
        labelStyle={font('Spotify', 15)}
      />
    </View>
  );
}

async function undoLastTidy(saved: SavedTidy, questions: OneAtATime): Promise<void> {
  const yes = await questions.run(() =>
    showDialog<boolean>(
      (close) => (
        <ConfirmPanel
          testID="confirm-undo-tidy"
          question="Put back what the last tidy took out of"
          name={saved.playlistName}
          answer={close}
        />
      ),
      { dismissible: true },
    ),
  );
  if (yes === true) await runProgressFlow(undoTidyFlow(saved));
}

const styles = StyleSheet.create({
  offer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.topBar,
  },
  text: { flex: 1 },
  caption: { color: colors.statusText, ...font('Spotify', 13) },
  name: { color: colors.accent, ...font('Common', 16, 'bold') },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
