import { getPlaylistItemUrisPage, ITEMS_PAGE } from '@/spotifyApi/endpoints/playlists';

/**
 * The read-back of a round of additions at the end, beside the writes: each page that the batches
 * have filled is read while the next batch goes out (reads may run beside the one write in
 * flight), so that at the round's end only the last page, which also tells the total, is left.
 */
export class AppendReadBack {
  private readonly pages = new Map<number, Promise<{ uris: string[]; total: number }>>();
  /** The first page that holds an entry the round adds; the entries before it were read before. */
  private readonly first: number;

  constructor(
    private readonly playlistId: string,
    start: number,
    private readonly signal: AbortSignal,
  ) {
    this.first = Math.floor(start / ITEMS_PAGE) * ITEMS_PAGE;
  }

  private read(offset: number) {
    let page = this.pages.get(offset);
    if (page === undefined) {
      page = getPlaylistItemUrisPage(this.playlistId, offset, this.signal);
      // Judged when the round ends; a failed page then means a whole read.
      page.catch(() => undefined);
      this.pages.set(offset, page);
    }
    return page;
  }

  /** The playlist holds `length` entries: each page they fill wholly is read now. */
  filled(length: number): void {
    for (let offset = this.first; offset + ITEMS_PAGE <= length; offset += ITEMS_PAGE) {
      void this.read(offset);
    }
  }

  /**
   * What the playlist holds, `before` up to the first page the round touched and then the pages
   * read; undefined when a page failed or does not agree with the `length` entries the run expects,
   * and the playlist is to be read whole.
   */
  async held(before: readonly string[], length: number): Promise<string[] | undefined> {
    const held = before.slice(0, this.first);
    try {
      const end = Math.max(length, this.first + 1);
      for (let offset = this.first; offset < end; offset += ITEMS_PAGE) {
        const page = await this.read(offset);
        // Each page read when the entries it holds were all in; the last also tells the total.
        const last = offset + ITEMS_PAGE >= end;
        if (last ? page.total !== length : page.uris.length !== ITEMS_PAGE) return undefined;
        held.push(...page.uris);
      }
    } catch {
      return undefined;
    }
    return held.length === length ? held : undefined;
  }
}
