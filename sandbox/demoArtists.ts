import type { SandboxState } from './state';

/**
 * Demo playlists for spreading artists: several artists with featured ones, one artist on as many
 * tracks as can still be kept apart, and two that cannot be spread (one artist on most tracks; a
 * duet beside the two singers' own songs).
 */

interface Song {
  readonly artist: string;
  readonly featuring?: readonly string[];
}

function songs(state: SandboxState, title: string, list: readonly Song[]): string[] {
  return list.map((song, n) => {
    const id = state.newId();
    const uri = `spotify:track:${id}`;
    state.addTrack({
      uri,
      id,
      name: `${title} ${n + 1}`,
      artist: song.artist,
      ...(song.featuring === undefined ? {} : { featuring: song.featuring }),
      albumId: null,
      durationMs: 180_000 + ((n * 6007) % 90_000),
    });
    return uri;
  });
}

const by = (artist: string, count: number, featuring?: readonly string[]): Song[] =>
  Array.from({ length: count }, () =>
    featuring === undefined ? { artist } : { artist, featuring },
  );

/** Adds the playlists to the demo user's library; returns their ids. */
export function seedSpreadCases(state: SandboxState, ownerId: string, library: string[]): string[] {
  const own = (name: string, uris: string[]) => {
    const playlist = state.addPlaylist({ name, ownerId, uris });
    playlist.imageUrls.push(`/images/${playlist.id}.svg`);
    library.push(playlist.id);
    return playlist.id;
  };
  return [
    own(
      'Featuring Friends',
      songs(state, 'Together', [
        ...by('Nordlicht', 6),
        ...by('Nordlicht', 2, ['Mira Sato']),
        ...by('Mira Sato', 5),
        ...by('Los Pájaros', 4, ['Café Noir']),
        ...by('Café Noir', 3),
        ...by('The Quiet Hours', 4),
        ...by('Ólafur Ensemble', 2, ['The Quiet Hours', 'Nordlicht']),
        ...by('Lina Vale', 4),
      ]),
    ),
    own(
      'Mostly Mira',
      songs(state, 'Mira', [
        ...by('Mira Sato', 11),
        ...by('Lina Vale', 4),
        ...by('Café Noir', 3),
        ...by('Nordlicht', 3),
      ]),
    ),
    own(
      'Nordlicht Forever',
      songs(state, 'Aurora', [...by('Nordlicht', 7), ...by('Mira Sato', 3)]),
    ),
    own(
      'Duets & Solos',
      songs(state, 'Duet', [
        { artist: 'Lina Vale', featuring: ['Los Pájaros'] },
        ...by('Lina Vale', 2),
        ...by('Los Pájaros', 2),
      ]),
    ),
  ];
}
