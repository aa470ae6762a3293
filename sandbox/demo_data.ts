import type { SandboxState, TrackRecord } from './state';

/** The demo account that `npm start` signs in to, and data that exercises every path of the app. */

export const DEMO_CLIENT_ID = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
export const DEMO_USER_ID = 'orvane-demo';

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

function catalogueTrack(state: SandboxState, n: number, albumId: string | null): TrackRecord {
  const id = state.newId();
  const track: TrackRecord = {
    uri: `spotify:track:${id}`,
    id,
    name: `${WORDS[n % WORDS.length]} ${WORDS[(n * 7 + 3) % WORDS.length]} ${n}`,
    artist: ARTISTS[n % ARTISTS.length] as string,
    albumId,
    durationMs: 150_000 + ((n * 7919) % 120_000),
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

export function seedDemoData(state: SandboxState, redirectUris: string[]): void {
  state.clients.set(DEMO_CLIENT_ID, { clientId: DEMO_CLIENT_ID, clientSecret: '', redirectUris });
  const others = ['anna.k', 'Orvane-Demo', 'dj.björn'];
  state.users.set(DEMO_USER_ID, { id: DEMO_USER_ID, displayName: 'Orvane Demo', library: [] });
  for (const id of others) state.users.set(id, { id, displayName: id, library: [] });

  const catalogue = makeTracks(state, 400);
  const pick = (from: number, count: number) => catalogue.slice(from, from + count);

  for (const [name, count] of [
    ['Nordlicht – Live in Tromsø', 12],
    ['Canciones del Río', 60],
    ['東京 Nights', 8],
  ] as const) {
    const id = state.newId();
    state.albums.set(id, {
      id,
      name,
      artist: ARTISTS[state.albums.size] as string,
      imageUrl: `/images/${id}.svg`,
      trackUris: makeTracks(state, count, id),
    });
  }

  const own = (name: string, uris: string[]) =>
    state.addPlaylist({ name, ownerId: DEMO_USER_ID, uris }).id;
  const ownIds = [
    own('Morning Run', pick(0, 25)),
    own('Café Rêverie ☕', pick(25, 40)),
    own('Road Trip 2026', [...pick(0, 300)]),
    own('Empty for now', []),
    own('No Cover Art', pick(300, 12)),
    own('Duplicates & Local', [
      ...pick(310, 4),
      ...pick(310, 2),
      localTrack(state, 'Garage Demo'),
      ...pick(314, 3),
    ]),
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

  // Own playlists spread over both pages of the library.
  const library = state.users.get(DEMO_USER_ID)?.library as string[];
  let nextOwn = 0;
  for (let i = 0; i < othersIds.length; i++) {
    if (i % 4 === 0 && nextOwn < ownIds.length) library.push(ownIds[nextOwn++] as string);
    library.push(othersIds[i] as string);
  }
  while (nextOwn < ownIds.length) library.push(ownIds[nextOwn++] as string);
}
