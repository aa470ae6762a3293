import { seedSpreadCases } from './demoArtists';
import type { SandboxState, TrackRecord } from './state';

/** The demo account that `npm start` signs in to, and data that exercises every path of the app. */

export const DEMO_CLIENT_ID = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
/**
 * A second app the stand-in knows, as one a user registers for themself: entered in the app's set-up
 * of its own Spotify app, it signs in as the build's does. The README names it.
 */
export const OWN_APP_CLIENT_ID = '5ca1ab1e0ddba11c0ffee0b0e5a7e2f1';
export const DEMO_USER_ID = 'orvane-demo';

/**
 * Fixed ids of the demo objects that the README links to. Every other id comes from the state's
 * counter, so it is also the same from start to start.
 */
export const DEMO_IDS = {
  /** An own playlist: "Café Rêverie ☕", 40 tracks. */
  playlist: '0rvaneDemoCafeReverie0',
  /** An album: "Canciones del Río", 60 tracks. */
  album: '0rvaneDemoCancionesRio',
  /** An own playlist with duplicates and a local file. */
  localFile: '0rvaneDemoDuplicLocal0',
  /** A playlist made by Spotify: Personal-tier apps may not read its items (404). */
  madeBySpotify: '0rvaneDemoSpotifyTop50',
  /** Another user's private playlist: Personal-tier apps may not read its items (403). */
  othersPrivate: '0rvaneDemoAnnasSecret0',
  /** An own playlist with a podcast episode and a track that is no longer available. */
  oddsAndEnds: '0rvaneDemoOddsAndEnds0',
  /** An own playlist whose name holds a right-to-left override. */
  rightToLeft: '0rvaneDemoRightToLeft0',
  /** An own playlist whose name is 10,000 characters without a space. */
  longName: '0rvaneDemoLongName0000',
  /**
   * An own playlist with repeats, one song on two releases, a track not playable in the user's
   * market, a gone track and a local file.
   */
  tidy: '0rvaneDemoTidyMeUp0000',
} as const;

/** Names that test how the app shows a name: one that turns the text after it around, one very long. */
export const RIGHT_TO_LEFT_NAME = 'Evil \u202Egnp.exe';
export const LONG_NAME = 'LongName'.repeat(1250);

const ARTISTS = [
  'Nordlicht',
  'Los Pájaros',
  'Mira Sato',
  'The Quiet Hours',
  'Ólafur Ensemble',
  'Café Noir',
];
const WORDS = [
  'Morning',
  'Río',
  'Echo',
  'Lumière',
  'Static',
  'Harbor',
  'Zürich',
  'Velvet',
  'Tide',
  'Ember',
  '東京',
  'Drift',
];

/** A release date of every precision the service gives, and now and then none. */
function singleDate(n: number): string | undefined {
  if (n % 13 === 0) return undefined;
  const year = 1975 + ((n * 37) % 51);
  const month = String(1 + ((n * 5) % 12)).padStart(2, '0');
  const day = String(1 + ((n * 11) % 28)).padStart(2, '0');
  return n % 7 === 0 ? `${year}` : n % 5 === 0 ? `${year}-${month}` : `${year}-${month}-${day}`;
}

function catalogueTrack(state: SandboxState, n: number, albumId: string | null): TrackRecord {
  const id = state.newId();
  const name = `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} ${n}`;
  const releaseDate = singleDate(n);
  const track: TrackRecord = {
    uri: `spotify:track:${id}`,
    id,
    name,
    artist: ARTISTS[n % ARTISTS.length] as string,
    albumId,
    durationMs: 150_000 + ((n * 7919) % 120_000),
    // An ISRC is two letters of country, three of registrant, two of year and five digits.
    isrc: `QZORV26${String(n % 100_000).padStart(5, '0')}`,
    ...(albumId === null ? { releaseName: `${name} (Single)` } : {}),
    ...(albumId === null && releaseDate !== undefined ? { releaseDate } : {}),
  };
  state.addTrack(track);
  return track;
}

/** Makes `count` new catalogue tracks and returns their URIs. */
export function makeTracks(
  state: SandboxState,
  count: number,
  albumId: string | null = null,
): string[] {
  const start = state.tracks.size;
  return Array.from({ length: count }, (_, i) => catalogueTrack(state, start + i, albumId).uri);
}

export function localTrack(state: SandboxState, title: string): string {
  const uri = `spotify:local:Home+Recordings:Demos:${encodeURIComponent(title)}:200`;
  state.addTrack({
    uri,
    id: null,
    name: title,
    artist: 'Home Recordings',
    albumId: null,
    durationMs: 200_000,
  });
  return uri;
}

type Pick = (from: number, count: number) => string[];

export function seedDemoData(state: SandboxState, redirectUris: string[]): void {
  for (const clientId of [DEMO_CLIENT_ID, OWN_APP_CLIENT_ID])
    state.clients.set(clientId, { clientId, clientSecret: '', redirectUris });
  const others = ['anna.k', 'Orvane-Demo', 'dj.björn'];
  state.users.set(DEMO_USER_ID, {
    id: DEMO_USER_ID,
    displayName: 'Orvane Demo',
    library: [],
    savedTracks: [],
  });
  for (const id of others)
    state.users.set(id, { id, displayName: id, library: [], savedTracks: [] });

  const catalogue = makeTracks(state, 400);
  const pick: Pick = (from, count) => catalogue.slice(from, from + count);
  seedAlbums(state);
  const ownIds = seedOwnPlaylists(state, pick);
  const othersIds = seedOthersPlaylists(state, others, pick);

  // Own playlists spread over both pages of the library.
  const library = state.users.get(DEMO_USER_ID)?.library as string[];
  let nextOwn = 0;
  for (let i = 0; i < othersIds.length; i++) {
    if (i % 4 === 0 && nextOwn < ownIds.length) library.push(ownIds[nextOwn++] as string);
    library.push(othersIds[i] as string);
  }
  while (nextOwn < ownIds.length) library.push(ownIds[nextOwn++] as string);
  seedHardCases(state, library, pick);
  seedLikedSongs(state, pick);
  seedSpreadCases(state, DEMO_USER_ID, library);
}

/**
 * A few hundred Liked Songs, newest first: tracks of their own between tracks that several own
 * playlists hold already ("Sunday Piano", all of "Indie Mix", part of "Road Trip 2026").
 */
function seedLikedSongs(state: SandboxState, pick: Pick): void {
  const inPlaylists = pick(150, 80);
  const ofTheirOwn = makeTracks(state, 170);
  const liked = state.users.get(DEMO_USER_ID)?.savedTracks as string[];
  for (let i = 0; i < ofTheirOwn.length; i++) {
    liked.push(ofTheirOwn[i] as string);
    if (i % 2 === 1 && inPlaylists.length > 0) liked.push(inPlaylists.shift() as string);
  }
  liked.push(...inPlaylists);
}

function seedAlbums(state: SandboxState): void {
  for (const [name, count, releaseDate] of [
    ['Nordlicht – Live in Tromsø', 12, '2019-03-08'],
    ['Canciones del Río', 60, '2011'],
    ['東京 Nights', 8, '2024-11'],
  ] as const) {
    const id = name === 'Canciones del Río' ? DEMO_IDS.album : state.newId();
    state.albums.set(id, {
      id,
      name,
      artist: ARTISTS[state.albums.size] as string,
      imageUrl: `/images/${id}.svg`,
      trackUris: makeTracks(state, count, id),
      releaseDate,
    });
  }
}

/** The demo user's own playlists, all with a cover but one; returns their ids. */
function seedOwnPlaylists(state: SandboxState, pick: Pick): string[] {
  const own = (name: string, uris: string[], id?: string) =>
    state.addPlaylist({ name, ownerId: DEMO_USER_ID, uris, ...(id ? { id } : {}) }).id;
  const ownIds = [
    own('Morning Run', pick(0, 25)),
    own('Café Rêverie ☕', pick(25, 40), DEMO_IDS.playlist),
    own('Road Trip 2026', [...pick(0, 300)]),
    own('Empty for now', []),
    own('No Cover Art', pick(300, 12)),
    own(
      'Duplicates & Local',
      [...pick(310, 4), ...pick(310, 2), localTrack(state, 'Garage Demo'), ...pick(314, 3)],
      DEMO_IDS.localFile,
    ),
    own('Σύνθεση', pick(320, 15)),
    own('Focus', pick(335, 30)),
    own('Late Night Jazz', pick(365, 20)),
    own('Workout', pick(100, 45)),
    own('Sunday Piano', pick(150, 18)),
    own('Indie Mix', pick(170, 33)),
  ];
  for (const id of ownIds) {
    const playlist = state.playlists.get(id);
    if (playlist && playlist.name !== 'No Cover Art') playlist.imageUrls.push(`/images/${id}.svg`);
  }
  return ownIds;
}

/** Playlists of the other users that the demo user follows; returns their ids. */
function seedOthersPlaylists(state: SandboxState, others: string[], pick: Pick): string[] {
  const othersIds: string[] = [];
  for (let i = 0; i < 48; i++) {
    const owner = others[i % others.length] as string;
    const playlist = state.addPlaylist({
      name: owner === 'Orvane-Demo' ? `Not mine ${i}` : `${owner}'s picks ${i + 1}`,
      ownerId: owner,
      uris: pick((i * 13) % 350, 10 + (i % 20)),
    });
    playlist.imageUrls.push(`/images/${playlist.id}.svg`);
    othersIds.push(playlist.id);
  }
  return othersIds;
}

/** What today's service throws at an app: an episode, a vanished track, reads it refuses. */
function seedHardCases(state: SandboxState, library: string[], pick: Pick): void {
  const episode = `spotify:episode:${state.newId()}`;
  state.addTrack({
    uri: episode,
    id: episode.slice('spotify:episode:'.length),
    name: 'Orvane Radio – Episode 1',
    artist: 'Orvane Radio',
    albumId: null,
    durationMs: 1_800_000,
    episode: true,
  });
  const [gone] = makeTracks(state, 1);
  (state.tracks.get(gone as string) as TrackRecord).unavailable = true;
  const odds = state.addPlaylist({
    id: DEMO_IDS.oddsAndEnds,
    name: 'Odds & Ends',
    ownerId: DEMO_USER_ID,
    uris: [...pick(380, 3), episode, gone as string, ...pick(383, 2)],
  });
  odds.imageUrls.push(`/images/${odds.id}.svg`);

  state.users.set('spotify', {
    id: 'spotify',
    displayName: 'Spotify',
    library: [],
    savedTracks: [],
  });
  const top = state.addPlaylist({
    id: DEMO_IDS.madeBySpotify,
    name: 'Top 50 – Orvane Demo',
    ownerId: 'spotify',
    uris: pick(200, 50),
  });
  top.imageUrls.push(`/images/${top.id}.svg`);
  const secret = state.addPlaylist({
    id: DEMO_IDS.othersPrivate,
    name: "anna.k's secret songs",
    ownerId: 'anna.k',
    public: false,
    uris: pick(240, 12),
  });
  secret.imageUrls.push(`/images/${secret.id}.svg`);
  // The user follows both, so both show in the library but not among the own playlists.
  library.push(odds.id, top.id, secret.id);

  library.push(seedTidyCase(state, pick, gone as string));

  for (const [id, name, from] of [
    [DEMO_IDS.rightToLeft, RIGHT_TO_LEFT_NAME, 350],
    [DEMO_IDS.longName, LONG_NAME, 362],
  ] as const) {
    const named = state.addPlaylist({ id, name, ownerId: DEMO_USER_ID, uris: pick(from, 12) });
    named.imageUrls.push(`/images/${named.id}.svg`);
    library.push(named.id);
  }
}

/**
 * "Merged Twice": what two merges into one playlist leave, for Tidy. Three tracks come twice and one
 * three times; "Harbor Lights" is there from its single and from the album, with the same ISRC, its
 * length a second apart; "Far Away" cannot be played in the user's market; a gone track and a local
 * file stay as they are.
 */
function seedTidyCase(state: SandboxState, pick: Pick, gone: string): string {
  const [single, onAlbum] = [null, state.albums.keys().next().value as string].map((albumId) => {
    const id = state.newId();
    const track: TrackRecord = {
      uri: `spotify:track:${id}`,
      id,
      name: 'Harbor Lights',
      artist: 'Nordlicht',
      albumId,
      durationMs: albumId === null ? 214_000 : 215_000,
      isrc: 'QZORV2600777',
      ...(albumId === null
        ? { releaseName: 'Harbor Lights (Single)', releaseDate: '2018-10-05' }
        : {}),
    };
    state.addTrack(track);
    return track.uri;
  }) as [string, string];
  const [a, b, c, d, e, f, g, h] = pick(40, 8) as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const [farAway] = makeTracks(state, 1) as [string];
  const away = state.tracks.get(farAway) as TrackRecord;
  state.addTrack({ ...away, name: 'Far Away', notInMarket: true });
  const uris = [
    a,
    b,
    single,
    c,
    d,
    farAway,
    a,
    e,
    gone,
    f,
    b,
    localTrack(state, 'Garage Demo'),
    g,
    onAlbum,
    a,
    h,
    c,
  ];
  const playlist = state.addPlaylist({
    id: DEMO_IDS.tidy,
    name: 'Merged Twice',
    ownerId: DEMO_USER_ID,
    uris,
  });
  playlist.imageUrls.push(`/images/${playlist.id}.svg`);
  return playlist.id;
}
