import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SimplifiedTrack } from '@/spotifyApi/records';
import { colors, font } from '@/ui/theme';
import { count, isolated } from '@/ui/texts';
import { WRAP_ANYWHERE } from '@/ui/wrap';
import { FlatButton, PRESS_RIPPLE } from '@/ui/widgets';
import { positionsToRemove, type TidyFindings } from './findRepeats';
import { removeLabel } from './texts';

/** A list longer than this shows its first entries and how many more there are. */
const LISTED = 200;

/** The entries a tidy would take out, and why; the same song on another release only when ticked. */
export function TidyPreview({
  name,
  tracks,
  findings,
  answer,
}: {
  name: string;
  tracks: readonly SimplifiedTrack[];
  findings: TidyFindings;
  answer: (positions: readonly number[] | undefined) => void;
}): ReactNode {
  const [withSameSong, setWithSameSong] = useState(false);
  const positions = positionsToRemove(findings, withSameSong);
  const why = new Map<number, string>();
  for (const position of findings.repeats) why.set(position, 'again');
  for (const position of findings.unavailable) why.set(position, 'not available');
  if (withSameSong) for (const position of findings.sameSong) why.set(position, 'other release');
  const { repeats, sameSong, unavailable, gone } = findings;
  return (
    <View testID="tidy-preview" style={styles.panel}>
      <Text style={styles.title}>Tidy</Text>
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
      {repeats.length > 0 && (
        <Text testID="tidy-repeats" style={styles.line}>
          {`${count(repeats.length, 'track is', 'tracks are')} there again: each first copy stays.`}
        </Text>
      )}
      {sameSong.length > 0 && (
        <Pressable
          testID="tidy-same-song"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: withSameSong }}
          aria-checked={withSameSong}
          onPress={() => setWithSameSong(!withSameSong)}
          android_ripple={PRESS_RIPPLE}
          style={styles.tick}
        >
          <Text style={styles.box}>{withSameSong ? '☑' : '☐'}</Text>
          <Text style={styles.tickLabel}>
            {`${count(sameSong.length, 'song is', 'songs are')} also there from another release: take ${sameSong.length === 1 ? 'it' : 'them'} out too`}
          </Text>
        </Pressable>
      )}
      {unavailable.length > 0 && (
        <Text testID="tidy-unavailable" style={styles.line}>
          {`${count(unavailable.length, 'track', 'tracks')} can no longer be played in your country: ${unavailable.length === 1 ? 'it goes' : 'they go'}.`}
        </Text>
      )}
      {gone.length > 0 && (
        <Text testID="tidy-gone" style={styles.note}>
          {goneNote(gone.length)}
        </Text>
      )}
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {positions.slice(0, LISTED).map((position) => (
          <Text key={position} testID="tidy-entry" style={styles.entry} numberOfLines={1}>
            {`${position + 1}. ${entryName(tracks[position])} · ${why.get(position) ?? ''}`}
          </Text>
        ))}
        {positions.length > LISTED && (
          <Text
            style={styles.entry}
          >{`and ${count(positions.length - LISTED, 'more', 'more')}`}</Text>
        )}
      </ScrollView>
      {repeats.length > 0 && (
        <Text style={styles.note}>Each first copy goes back to its place as added today.</Text>
      )}
      <FlatButton
        autoFocus
        testID="tidy-remove"
        label={removeLabel(positions.length)}
        disabled={positions.length === 0}
        onPress={() => answer(positions)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
      <FlatButton
        testID="tidy-cancel"
        label="Cancel"
        onPress={() => answer(undefined)}
        style={styles.button}
        labelStyle={font('Spotify', 17)}
      />
    </View>
  );
}

/** Spotify sends no track, so no URI, for these: its removal, which takes URIs only, cannot name them. */
export function goneNote(n: number): string {
  return `${count(n, 'track', 'tracks')} no longer available ${n === 1 ? 'stays' : 'stay'}: Spotify lets no app take ${n === 1 ? 'it' : 'them'} out.`;
}

function entryName(track: SimplifiedTrack | undefined): string {
  const artist = track?.artists[0]?.name ?? track?.show?.name;
  const title = isolated(track?.name ?? '');
  return artist === undefined ? title : `${title} – ${isolated(artist)}`;
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.dialogBackground,
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
    gap: 10,
    maxWidth: 400,
    maxHeight: '100%',
  },
  title: { color: colors.text, textAlign: 'center', ...font('Common', 25) },
  name: {
    color: colors.accent,
    textAlign: 'center',
    ...font('Common', 23, 'bold'),
    ...WRAP_ANYWHERE,
  },
  line: { color: colors.text, textAlign: 'center', ...font('Spotify', 17) },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  box: { color: colors.accent, ...font('Spotify', 22) },
  tickLabel: { color: colors.text, flexShrink: 1, ...font('Spotify', 16) },
  note: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 14) },
  list: { flexGrow: 0, alignSelf: 'stretch', maxHeight: 220 },
  listContent: { gap: 4 },
  entry: { color: colors.text, ...font('Spotify', 14) },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 32,
    paddingVertical: 8,
    minWidth: 160,
  },
});
