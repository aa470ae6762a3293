import type { Playlist } from '@/spotifyApi/records';

/** Above this many playlists a list offers a filter field. */
export const FILTER_FROM = 15;

/** The text as the filter compares it: without case, accents or other marks ("Café" is "cafe"). */
export function foldedForSearch(text: string): string {
  const decomposed = typeof text.normalize === 'function' ? text.normalize('NFD') : text;
  return decomposed
    .replace(/[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g, '')
    .toLowerCase();
}

/** The playlists whose name holds what was typed, in their order; all of them for blank text. */
export function filterByName(playlists: readonly Playlist[], typed: string): readonly Playlist[] {
  const wanted = foldedForSearch(typed.trim());
  if (wanted === '') return playlists;
  return playlists.filter((playlist) => foldedForSearch(playlist.name ?? '').includes(wanted));
}
