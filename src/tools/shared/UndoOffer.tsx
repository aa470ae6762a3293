import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onUserIdStored } from '@/spotifyApi/account';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';

/** What an undo offer shows and where it hears of the account's latest saved run. */
export interface UndoSource<Saved extends { readonly playlistName: string }> {
  readonly load: () => Promise<Saved | undefined>;
  /** Hears every save and clear; returns the way to stop. */
  readonly onChanged: (listener: (saved: Saved | undefined) => void) => () => void;
}

/**
 * A row naming the playlist of the account's latest saved run, with a button that undoes it;
 * nothing while there is none.
 */
export function UndoOffer<Saved extends { readonly playlistName: string }>({
  source,
  testID,
  caption,
  label,
  buttonTestID,
  onUndo,
}: {
  source: UndoSource<Saved>;
  testID: string;
  caption: string;
  label: string;
  buttonTestID: string;
  onUndo: (saved: Saved) => void;
}): ReactNode {
  const [saved, setSaved] = useState<Saved | undefined>(undefined);
  const { load, onChanged } = source;
  useEffect(() => {
    // Each load or change counts; an answer that comes after a later one is stale.
    let latest = 0;
    const stop = onChanged((changed) => {
      latest++;
      setSaved(changed);
    });
    const reload = () => {
      const mine = ++latest;
      load().then(
        (loaded) => mine === latest && setSaved(loaded),
        () => undefined,
      );
    };
    reload();
    // After a new connection the account is known once the list has asked for it.
    const stopHearingAccount = onUserIdStored(reload);
    return () => {
      latest = Number.NaN;
      stop();
      stopHearingAccount();
    };
  }, [load, onChanged]);
  if (saved === undefined) return null;
  return (
    <View testID={testID} style={styles.offer}>
      <View style={styles.text}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {saved.playlistName}
        </Text>
      </View>
      <FlatButton
        testID={buttonTestID}
        label={label}
        onPress={() => onUndo(saved)}
        style={styles.button}
        labelStyle={font('Spotify', 15)}
      />
    </View>
  );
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
