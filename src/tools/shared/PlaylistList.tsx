import { Image } from 'expo-image';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppRefused } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { FILTER_FROM, filterByName } from './playlistFilter';
import { retrieveOnlyUserPlaylists } from '@/spotifyApi/account';
import { NO_COVER_URL, type Playlist } from '@/spotifyApi/records';
import { colors, font } from '@/ui/theme';
import { WithoutGlowBehavior } from '@/ui/listBehavior';
import { Spinner } from '@/ui/Spinner';
import { count, isolated, quoted } from '@/ui/texts';
import { CLIPPED, WRAP_ANYWHERE } from '@/ui/wrap';
import { FlatButton, PLAIN_FIELD, PRESS_RIPPLE, pressedStyle } from '@/ui/widgets';

const SELECTION_ERROR_TEXT =
  'Hmm. There was an error.\nCheck your internet connection,\nand try again.';

/** The cover, name and owner of one playlist: a tap anywhere on it chooses it. */
export function PlaylistRow({
  playlist,
  onPress,
}: {
  playlist: Playlist;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`playlist-row-${playlist.id ?? ''}`}
      onPress={onPress}
      android_ripple={PRESS_RIPPLE}
      style={pressedStyle(styles.row)}
    >
      <Cover url={playlist.firstImage.url} />
      <View style={styles.textBlock}>
        <Text testID="playlist-name" style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {playlist.name ?? ''}
        </Text>
        <View style={styles.gap2} />
        <Text style={styles.owner} numberOfLines={1}>
          {ownerLine(playlist)}
        </Text>
      </View>
    </Pressable>
  );
}

/** "by Orvane Demo · 25 tracks": the owner as people know them, and the size. */
function ownerLine(playlist: Playlist): string {
  const owner = `by ${isolated(playlist.ownerName ?? playlist.ownerId)}`;
  return playlist.trackCount === undefined
    ? owner
    : `${owner} · ${count(playlist.trackCount, 'track', 'tracks')}`;
}

function Cover({ url }: { url: string | undefined }): ReactNode {
  const [aspectRatio, setAspectRatio] = useState(1);
  if (url === NO_COVER_URL) return <Text style={styles.noCover}>?</Text>;
  return (
    <Image
      source={url === undefined ? undefined : { uri: url }}
      style={[styles.cover, { aspectRatio }]}
      onLoad={(event) => {
        const { width, height } = event.source;
        if (width > 0 && height > 0) setAspectRatio(width / height);
      }}
    />
  );
}

/** The rows that have come in so far, and whether more are on their way. */
type Listing =
  | { readonly state: 'loading' | 'ready'; readonly rows: readonly Playlist[] }
  | { readonly state: 'failed'; readonly rows: readonly Playlist[]; readonly error: unknown };

/** The user's own playlists, fetched afresh each time this is built anew; rows show page by page. */
export function PlaylistList(props: {
  errorText: string;
  onPlaylistTapped: (playlist: Playlist) => void;
  /** Where Spotify refuses the whole app, the way to set up one of the user's own. */
  onSetUpOwnApp?: () => void;
}): ReactNode {
  const [listing, readAgain] = useOwnPlaylists();
  const [filter, setFilter] = useState('');
  const shown = useMemo(() => filterByName(listing.rows, filter), [listing.rows, filter]);

  if (listing.rows.length === 0 && listing.state === 'loading') {
    return (
      <View testID="playlists-loading" style={styles.centered}>
        <Spinner />
        <View style={styles.gap10} />
        <Text style={styles.loading}>Loading playlists...</Text>
      </View>
    );
  }
  const failure =
    listing.state === 'failed' ? (
      <>
        <Text testID="playlists-error" style={styles.error}>
          {failureText(listing.error) ?? props.errorText}
        </Text>
        <FlatButton
          testID="try-again"
          label="Try again"
          onPress={readAgain}
          style={styles.tryAgain}
          labelStyle={font('Spotify', 17)}
        />
        {listing.error instanceof AppRefused && props.onSetUpOwnApp !== undefined && (
          <FlatButton
            plain
            testID="own-app-setup"
            label="Set up your Spotify app"
            onPress={props.onSetUpOwnApp}
            style={styles.setUp}
            labelStyle={styles.setUpLabel}
          />
        )}
      </>
    ) : null;
  if (listing.rows.length === 0 && failure !== null) {
    return <View style={styles.centered}>{failure}</View>;
  }
  const list = (
    <FlatList
      testID="playlist-list"
      {...WithoutGlowBehavior}
      style={styles.list}
      data={shown}
      keyboardShouldPersistTaps="handled"
      keyExtractor={(playlist, index) => `${playlist.id ?? ''}-${index}`}
      renderItem={({ item }) => (
        <PlaylistRow playlist={item} onPress={() => props.onPlaylistTapped(item)} />
      )}
      ListFooterComponent={
        listing.state === 'loading' ? (
          <View testID="playlists-loading-more" style={styles.loadingRow}>
            <Spinner size={24} />
          </View>
        ) : failure !== null ? (
          <View style={styles.errorBelow}>{failure}</View>
        ) : null
      }
      ListEmptyComponent={
        filter.trim() !== '' && listing.state !== 'loading' ? (
          <View testID="no-filter-match" style={styles.noMatch}>
            <Text
              style={styles.noMatchText}
            >{`No playlist matches ${quoted(filter.trim())}.`}</Text>
            <FlatButton
              testID="clear-filter"
              label="Clear the filter"
              onPress={() => setFilter('')}
              style={styles.tryAgain}
              labelStyle={font('Spotify', 17)}
            />
          </View>
        ) : null
      }
      initialNumToRender={15}
      windowSize={7}
    />
  );
  // One tree whether or not the filter shows: the list keeps its rows and its scroll position when
  // a later page brings the filter in.
  return (
    <View style={styles.list}>
      {listing.rows.length > FILTER_FROM ? (
        <TextInput
          testID="playlist-filter"
          accessibilityLabel="Filter playlists by name"
          style={styles.filter}
          value={filter}
          onChangeText={setFilter}
          placeholder="Filter by name"
          {...PLAIN_FIELD}
        />
      ) : null}
      {list}
    </View>
  );
}

/** The list as it comes in, and a way to read it again from the start. */
function useOwnPlaylists(): [Listing, () => void] {
  const [listing, setListing] = useState<Listing>({ rows: [], state: 'loading' });
  // Each new value reads the list again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Leaving the list stops the pages still to come.
    const stop = new AbortController();
    const live = () => !stop.signal.aborted;
    retrieveOnlyUserPlaylists(stop.signal, (page) => {
      if (live() && page.length > 0) {
        setListing((shown) => ({ rows: [...shown.rows, ...page], state: 'loading' }));
      }
    }).then(
      (playlists) => live() && setListing({ rows: playlists, state: 'ready' }),
      (error: unknown) =>
        live() && setListing((shown) => ({ rows: shown.rows, state: 'failed', error })),
    );
    return () => stop.abort();
  }, [attempt]);
  const readAgain = () => {
    setListing({ rows: [], state: 'loading' });
    setAttempt((n) => n + 1);
  };
  return [listing, readAgain];
}

/**
 * The content of a dialog that lets the user pick one of their playlists, under `title` when one is
 * given; it never closes itself.
 */
export function PlaylistSelectionDialog({
  onPlaylistTapped,
  title,
}: {
  onPlaylistTapped: (playlist: Playlist) => void;
  title?: string;
}): ReactNode {
  return (
    <>
      {title !== undefined && (
        <Text testID="selection-title" accessibilityRole="header" style={styles.selectionTitle}>
          {title}
        </Text>
      )}
      <PlaylistList errorText={SELECTION_ERROR_TEXT} onPlaylistTapped={onPlaylistTapped} />
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  cover: { width: 55 },
  noCover: { color: colors.text, fontSize: 40, marginHorizontal: 17 },
  textBlock: { alignSelf: 'flex-end', margin: 10, flexShrink: 1 },
  name: {
    color: colors.text,
    userSelect: 'none',
    ...font('Common', 16, 'semiBold'),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  gap2: { height: 2 },
  gap10: { height: 10 },
  owner: { color: colors.secondaryText, userSelect: 'none', ...font('Common', 13), ...CLIPPED },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  loading: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 15) },
  error: { color: colors.text, textAlign: 'center', ...font('Common', 16, 'semiBold') },
  list: { flex: 1 },
  filter: {
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
  },
  selectionTitle: {
    color: colors.text,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    ...font('Common', 20, 'semiBold'),
  },
  setUp: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 8 },
  setUpLabel: { color: colors.text, textDecorationLine: 'underline', ...font('Spotify', 16) },
  noMatch: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  noMatchText: {
    color: colors.text,
    textAlign: 'center',
    ...font('Common', 16, 'semiBold'),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
  loadingRow: { alignItems: 'center', paddingVertical: 12 },
  errorBelow: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  tryAgain: {
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: 20,
    paddingHorizontal: 28,
    paddingVertical: 8,
  },
});
