import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { showDialog } from '@/ui/dialogs/DialogHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { whileMarked } from '@/tools/shared/runUnderWay';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';
import type { OneAtATime } from '@/ui/pressGuard';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { undoFlow } from './flows';
import { onUserIdStored } from '@/spotifyApi/account';
import { loadSavedOrder, onSavedOrderChanged, type SavedOrder } from './savedOrder';

/** "Undo last mix" for the playlist whose order was saved before its last mix; nothing when none was. */
export function UndoLastMix({ questions }: { questions: OneAtATime }): ReactNode {
  const [saved, setSaved] = useState<SavedOrder | undefined>(undefined);
  useEffect(() => {
    // Each load or change counts; an answer that comes after a later one is stale.
    let latest = 0;
    const stop = onSavedOrderChanged((changed) => {
      latest++;
      setSaved(changed);
    });
    const load = () => {
      const mine = ++latest;
      loadSavedOrder().then(
        (loaded) => mine === latest && setSaved(loaded),
        () => undefined,
      );
    };
    load();
    // After a new connection the account is known once the list has asked for it.
    const stopHearingAccount = onUserIdStored(load);
    return () => {
      latest = Number.NaN;
      stop();
      stopHearingAccount();
    };
  }, []);
  if (saved === undefined) return null;
  return (
    <View testID="undo-offer" style={styles.offer}>
      <View style={styles.text}>
        <Text style={styles.caption}>Last mixed</Text>
        <Text style={styles.name} numberOfLines={1}>
          {saved.playlistName}
        </Text>
      </View>
      <FlatButton
        testID="undo-last-mix"
        label="Undo last mix"
        onPress={() => void undoLastMix(saved, questions)}
        style={styles.button}
        labelStyle={font('Spotify', 15)}
      />
    </View>
  );
}

async function undoLastMix(saved: SavedOrder, questions: OneAtATime): Promise<void> {
  const yes = await questions.run(() =>
    showDialog<boolean>(
      (close) => (
        <ConfirmPanel
          testID="confirm-undo"
          question="Undo the last mix of"
          name={saved.playlistName}
          answer={close}
        />
      ),
      { dismissible: true },
    ),
  );
  if (yes === true) {
    await whileMarked('mix', saved.playlistName, (settled) =>
      runProgressFlow(undoFlow(saved), settled),
    );
  }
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
