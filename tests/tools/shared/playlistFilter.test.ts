/*
 * Checks that a typed text finds playlists by name whatever its case or accents, and that blank
 * input keeps the whole list.
 */
import { filterByName, foldedForSearch } from '@/tools/shared/playlistFilter';
import { Playlist } from '@/spotifyApi/records';

const named = (name: string) => Playlist.fromJson({ name, owner: { id: 'me' }, images: null });
const lists = ['Café Rêverie ☕', 'Σύνθεση', 'Road Trip 2026', 'ÉTÉ', 'Morning Run'].map(named);

describe('the playlist filter', () => {
  it.each([
    ['cafe', ['Café Rêverie ☕']],
    ['REVERIE', ['Café Rêverie ☕']],
    ['συνθεση', ['Σύνθεση']],
    ['ete', ['ÉTÉ']],
    ['r', ['Café Rêverie ☕', 'Road Trip 2026', 'Morning Run']],
    ['  ', ['Café Rêverie ☕', 'Σύνθεση', 'Road Trip 2026', 'ÉTÉ', 'Morning Run']],
    ['jazz', []],
  ])('finds %p in any case and without accents: %p', (typed, expected) => {
    // Order counts here: "r" must give its three matches in the order they have in the list.
    expect(filterByName(lists, typed).map((playlist) => playlist.name)).toEqual(expected);
  });

  it('folds marks away but keeps the letters', () => {
    // Only the accent goes; base letters and the space stay.
    expect(foldedForSearch('Ólafur Ensemble')).toBe('olafur ensemble');
  });
});
