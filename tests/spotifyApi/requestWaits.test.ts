import { mixPlaylist } from '@/tools/mixing/mix';
import { getAlbumNameById, getAlbumTracksById } from '@/spotifyApi/endpoints/albums';
import { getPlaylistById, getPlaylistTracksById } from '@/spotifyApi/endpoints/playlists';
import { disconnect, onConnectionEnded } from '@/spotifyApi/connection';
import { onWait } from '@/spotifyApi/cooldown';
import { ConnectionEnded, RateLimited, TokenUnavailable } from '@/errors/failures';
import type { Playlist } from '@/spotifyApi/records';
import { DEMO_USER_ID, type Harness, startHarness } from '../support/clientHarness';

/** The waits and resends of the one request layer, seen from the service's side. */

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness({ sharedClock: true });
  await harness.preferences.setItem('userid', DEMO_USER_ID);
});
afterEach(() => harness.stop());

const albumId = () => [...harness.sandbox.state.albums.keys()][1] as string;

/** Requests that reached the service while a cooldown it asked for was running. */
function sentDuringCooldowns(): string[] {
  const log = harness.sandbox.requests;
  return log
    .filter((r) => r.status === 429 && r.retryAfter !== undefined)
    .flatMap((refused) =>
      log
        .filter((r) => r.at > refused.at && r.at < refused.at + (refused.retryAfter ?? 0) * 1000)
        .map((r) => `${r.method} ${r.path} at +${r.at - refused.at} ms`),
    );
}

describe('the cooldown after a 429', () => {
  it('holds back every request of the client, not only the refused one', async () => {
    const playlist = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 180);
    harness.sandbox.faults.set([{ path: '^/v1/albums/', status: 429, retryAfter: 4, times: 1 }]);
    const [album, tracks] = await Promise.all([
      getAlbumTracksById(albumId()),
      getPlaylistTracksById(playlist),
    ]);
    expect(album).toHaveLength(60);
    expect(tracks).toHaveLength(180);
    expect(harness.sandbox.requests.filter((r) => r.status === 429)).toHaveLength(1);
    expect(sentDuringCooldowns()).toEqual([]);
  });

  it('counts the wait down to the listener of the run, and a stop cuts it short', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/albums/', status: 429, retryAfter: 4, times: 1 }]);
    const heard: (number | undefined)[] = [];
    const run = new AbortController();
    onWait(run.signal, (seconds) => heard.push(seconds));
    expect(await getAlbumTracksById(albumId(), run.signal)).toHaveLength(60);
    expect(heard).toEqual([4, 3, 2, 1, undefined]);

    harness.sandbox.faults.set([{ path: '^/v1/albums/', status: 429, retryAfter: 30, times: 1 }]);
    const stopped = new AbortController();
    onWait(stopped.signal, (seconds) => {
      if (seconds === 28) stopped.abort();
    });
    harness.takeRequests();
    const start = harness.clock;
    await expect(getAlbumTracksById(albumId(), stopped.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(harness.clock - start).toBeLessThan(3000);
    expect(harness.takeRequests()).toHaveLength(1);
  });

  it('ends every run at once, sending nothing, while a wait over a minute runs', async () => {
    harness.sandbox.faults.set([{ path: '^/v1/albums/', status: 429, retryAfter: 90, times: 1 }]);
    await expect(getAlbumTracksById(albumId())).rejects.toBeInstanceOf(RateLimited);
    harness.takeRequests();
    const other = harness.sandbox.addPlaylist(DEMO_USER_ID, 'other', 3);
    await expect(getPlaylistTracksById(other)).rejects.toBeInstanceOf(RateLimited);
    expect(harness.takeRequests()).toEqual([]);
    harness.clock += 90_000;
    expect(await getPlaylistTracksById(other)).toHaveLength(3);
  });
});

describe('the token of each request', () => {
  it('goes on past the token’s life: a long run renews in its course', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'slow mix', 8);
    const playlist = (await getPlaylistById(id)) as Playlist;
    harness.takeRequests();
    const values: number[] = [];
    await mixPlaylist(playlist, new AbortController().signal, 'shuffle', (value) => {
      values.push(value);
      // Fifty minutes between moves: the first token has long expired at the service by the end.
      harness.clock += 50 * 60_000;
    });
    const planned = values[0] as number;
    expect(values).toEqual([planned, ...Array.from({ length: planned }, (_, i) => i + 1)]);
    const sent = harness.takeRequests();
    expect(sent.filter((r) => r.status === 401)).toEqual([]);
    expect(sent.filter((r) => r.path === '/api/token').length).toBeGreaterThanOrEqual(planned);
  });

  it('renews once after a 401 and ends the connection after a second one', async () => {
    const ended: string[] = [];
    const stop = onConnectionEnded((reason) => ended.push(reason));
    harness.sandbox.faults.set([{ path: '^/v1/', status: 401 }]);
    harness.takeRequests();
    const error = await getAlbumTracksById(albumId()).catch((e: unknown) => e);
    stop();
    expect(error).toBeInstanceOf(ConnectionEnded);
    expect(ended).toEqual(['unauthorized']);
    expect(harness.takeRequests().map((r) => r.path.replace(/\?.*/, ''))).toEqual([
      `/v1/albums/${albumId()}/tracks`,
      '/api/token',
      `/v1/albums/${albumId()}/tracks`,
    ]);
    expect(harness.credentials.entries.size).toBe(0);
  });

  it('ends the connection once when the pages of one read are refused together', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 537);
    // Every page after the first is refused, whichever token it carries.
    harness.sandbox.faults.set([{ path: 'offset=([1-9]\\d*)(&|$)', status: 401 }]);
    harness.takeRequests();
    const ended: string[] = [];
    const stop = onConnectionEnded((reason) => ended.push(reason));
    const error = await getPlaylistTracksById(id).catch((e: unknown) => e);
    stop();
    expect(error).toMatchObject({ name: 'ConnectionEnded', reason: 'unauthorized' });
    expect(ended).toEqual(['unauthorized']);
    expect(harness.takeRequests().filter((r) => r.path === '/api/token')).toHaveLength(1);
  });

  it('lets a disconnect during a wait end the waiting pages, and nothing more', async () => {
    const id = harness.sandbox.addPlaylist(DEMO_USER_ID, 'long', 537);
    harness.sandbox.faults.set([{ path: 'offset=50(&|$)', status: 429, retryAfter: 3, times: 1 }]);
    const ended: string[] = [];
    const stop = onConnectionEnded((reason) => ended.push(reason));
    const run = new AbortController();
    let disconnected = false;
    onWait(run.signal, (seconds) => {
      if (seconds !== 2 || disconnected) return;
      disconnected = true;
      void disconnect();
    });
    const error = await getPlaylistTracksById(id, run.signal).catch((e: unknown) => e);
    stop();
    expect(error).toMatchObject({ name: 'ConnectionEnded', reason: 'disconnected' });
    expect(ended).toEqual(['disconnected']);
  });

  it('sends no request without a token when the renewal fails', async () => {
    harness.sandbox.state.accessTokens.clear();
    harness.sandbox.state.refreshTokens.clear();
    const read = await getPlaylistById(harness.sandbox.addPlaylist(DEMO_USER_ID, 't', 0)).catch(
      (e: unknown) => e,
    );
    expect(read instanceof TokenUnavailable || read instanceof ConnectionEnded).toBe(true);
    const outcome = await getAlbumNameById(albumId()).catch((e: unknown) => e);
    expect(outcome instanceof TokenUnavailable || outcome instanceof ConnectionEnded).toBe(true);
    for (const request of harness.sandbox.requests) {
      expect(request.headers.authorization ?? 'Bearer ***').toBe('Bearer ***');
    }
  });
});
