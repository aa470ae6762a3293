import { dialectTable } from '../../src/spotify_api/api_dialect';

describe('the Development-Mode dialect during the deprecation window', () => {
  const table = dialectTable('dev-2026');
  const track = { uri: 'spotify:track:1' };

  it.each([
    ['the new member', { item: track }, track],
    ['the old member alone', { track }, track],
    ['both, preferring the new', { item: track, track: { uri: 'old' } }, track],
    ['neither', {}, undefined],
  ])('reads a playlist item from %s', (_, item, expected) => {
    expect(table.itemTrack(item)).toEqual(expected);
  });

  it.each([
    [{ items: { total: 3 } }, 3],
    [{ tracks: { total: 4 } }, 4],
  ])('reads the total from %j', (playlist, total) => {
    expect(table.itemsSummary(playlist)?.total).toBe(total);
  });

  it('fails for a playlist with neither summary, as the classic dialect does without "tracks"', () => {
    expect(() => table.itemsSummary({})).toThrow(TypeError);
    expect(() => dialectTable('classic').itemsSummary({ items: { total: 1 } })).toThrow(TypeError);
  });
});
