import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { analyzeLink, findSpotifyLink, type LinkKind } from '@/tools/shared/linkAnalysis';
import { followShortLink, type RedirectRules, resolveShortLink } from '@/tools/shared/shortLinks';
import { ShortLinksUnsupported, ShortLinkUnresolved } from '@/errors/failures';
import type { RedirectAnswer } from '@/platform/ports';
import {
  installTestPlatform,
  SHARE_BASE as BASE,
  sandboxSettings,
} from '../../support/testPlatform';

const ID = '37i9dQZF1DXcBWIGoYBM5M';
let log: string[];

beforeEach(() => {
  sandboxSettings('https://api.spotify.com');
  log = installTestPlatform().log;
});

const playlist = (id = ID): LinkKind => ({ kind: 'playlist', id });
const album = (id = ID): LinkKind => ({ kind: 'album', id });
const invalid: LinkKind = { kind: 'invalid' };
const unsupported = (names: string): LinkKind => ({ kind: 'unsupported', names }) as LinkKind;

describe('analyzeLink', () => {
  it.each<[string, LinkKind, string[]?]>([
    // The plain forms, with what the service's share menu adds.
    [`${BASE}playlist/${ID}?si=abc`, playlist()],
    [`${BASE}album/${ID}`, album()],
    [`${BASE}playlist/${ID}/`, playlist()],
    [`${BASE}playlist/${ID}#top`, playlist()],
    [`${BASE}playlist/${ID}/?si=1#x`, playlist()],
    [`${BASE}playlist/${ID}??y`, playlist()],
    // Blanks, schemes and case.
    [`  ${BASE}playlist/${ID}\n`, playlist()],
    [`http://open.spotify.com/playlist/${ID}`, playlist()],
    [`open.spotify.com/album/${ID}`, album()],
    [`HTTPS://Open.Spotify.COM/playlist/${ID}`, playlist()],
    [`open.spotify.com/PLAYLIST/${ID}`, playlist()],
    [`${BASE}Album/${ID}?si=q`, album()],
    [`SPOTIFY:PLAYLIST:${ID}`, playlist()],
    [`${BASE}USER/anna/Playlist/pl1`, playlist('pl1'), [`Transformed link: ${BASE}Playlist/pl1`]],
    // The id is the service's own, in its own case.
    [`${BASE}playlist/${ID.toUpperCase()}`, playlist(ID.toUpperCase())],
    [`ftp://open.spotify.com/playlist/${ID}`, invalid],
    [`https://open.spotify.com.evil.example/playlist/${ID}`, invalid],
    [`https://evil.example/open.spotify.com/playlist/${ID}`, invalid],
    [`https://user@open.spotify.com/playlist/${ID}`, invalid],
    // A locale segment.
    [`${BASE}intl-de/playlist/${ID}?si=q`, playlist()],
    [`${BASE}intl-pt-BR/album/${ID}`, album()],
    [`${BASE}intl-deutsch/album/${ID}`, invalid],
    // URIs.
    [`spotify:playlist:${ID}`, playlist()],
    [`spotify:album:${ID}`, album()],
    [` Spotify:album:${ID} `, album()],
    [`spotify:user:anna:playlist:${ID}`, playlist(), [`Transformed link: ${BASE}playlist/${ID}`]],
    [`spotify:user:anna`, unsupported('profile')],
    [`spotify:track:${ID}`, unsupported('track')],
    [`spotify:playlist:`, invalid],
    // Old user-scoped links.
    [
      `${BASE}user/anna/playlist/pl1?si=q`,
      playlist('pl1'),
      [`Transformed link: ${BASE}playlist/pl1?si=q`],
    ],
    [
      `${BASE}user/anna/playlist/pl1/extra`,
      playlist('pl1'),
      [`Transformed link: ${BASE}playlist/pl1`],
    ],
    [`${BASE}user/anna/album/al1`, album('al1'), [`Transformed link: ${BASE}album/al1`]],
    [
      `${BASE}intl-fr/user/anna/playlist/pl1`,
      playlist('pl1'),
      [`Transformed link: ${BASE}playlist/pl1`],
    ],
    [`${BASE}user/anna/track/t1`, unsupported('track'), [`Transformed link: ${BASE}track/t1`]],
    [`${BASE}user/anna/collection/x`, invalid, [`Transformed link: ${BASE}collection/x`]],
    [`${BASE}user/anna/playlist`, invalid],
    // Objects the tools cannot take tracks from.
    [`${BASE}user/anna`, unsupported('profile')],
    [`${BASE}user/anna/`, unsupported('profile')],
    [`${BASE}artist/a1?si=2`, unsupported('artist')],
    [`${BASE}track/t1`, unsupported('track')],
    [`${BASE}intl-de/episode/e1`, unsupported('episode')],
    [`${BASE}show/s1`, unsupported('show')],
    // Short links are only recognised; following them is the network's part.
    ['https://spotify.link/AbC123', { kind: 'short', link: 'https://spotify.link/AbC123' }],
    [' spotify.link/AbC123 ', { kind: 'short', link: 'https://spotify.link/AbC123' }],
    ['https://spotify.link/', invalid],
    // The share host's own short links.
    [`${BASE}s/AbC123?si=z`, { kind: 'short', link: `${BASE}s/AbC123?si=z` }],
    [`open.spotify.com/intl-de/s/AbC123`, { kind: 'short', link: `${BASE}s/AbC123` }],
    [`${BASE}s/`, invalid],
    [`${BASE}s/AbC/more`, invalid],
    // Ids that cannot be the service's: refused before any request.
    [`${BASE}playlist/${'a'.repeat(100_000)}`, invalid],
    [`${BASE}album/${'A'.repeat(65)}`, invalid],
    [`${BASE}playlist/${'7'.repeat(64)}`, playlist('7'.repeat(64))],
    [`${BASE}playlist/ab-cd`, invalid],
    [`${BASE}playlist/%2E%2E`, invalid],
    [`spotify:album:${ID}:extra`, album()],
    [`spotify:playlist:caf\u00e9`, invalid],
    [`${BASE}track/${'t'.repeat(70)}`, invalid],
    // A sentence with a link in it: the first Spotify link counts.
    [`Check out this playlist on Spotify! ${BASE}playlist/${ID}?si=1`, playlist()],
    [`“${BASE}album/${ID}”.`, album()],
    [`Listen (${BASE}track/${ID}) and ${BASE}album/${ID}`, unsupported('track')],
    [
      `see ${BASE}user/anna/playlist/pl1 now`,
      playlist('pl1'),
      [`Transformed link: ${BASE}playlist/pl1`],
    ],
    ['Check out https://example.com/playlist/x', invalid],
    // Words after a short link are not part of its address.
    [
      'https://spotify.link/AbC123 is the one',
      { kind: 'short', link: 'https://spotify.link/AbC123' },
    ],
    [`${BASE}s/XyZ9?si=1 for the party`, { kind: 'short', link: `${BASE}s/XyZ9?si=1` }],
    // Nothing to take.
    [`${BASE}Playlist/x`, playlist('x')],
    [`${BASE}playlist/`, invalid],
    [`${BASE}`, invalid],
    ['', invalid],
    ['nonsense', invalid],
  ])('classifies %p', (link, expected, lines = []) => {
    expect(analyzeLink(link, false)).toEqual(expected);
    expect(log).toEqual(lines);
  });

  it.each([
    [`${BASE}album/a`, 'Link analysis: link is an album link'],
    [`spotify:playlist:p`, 'Link analysis: link is a playlist link'],
    ['nonsense', 'Link analysis: link is not valid'],
    [`${BASE}artist/a`, 'Link analysis: link is not valid'],
  ])('writes the classification line for %p only when asked', (link, line) => {
    analyzeLink(link, false);
    expect(log).toEqual([]);
    analyzeLink(link, true);
    expect(log).toEqual([line]);
  });

  it.each<[string, string | undefined]>([
    // What the Spotify app shares, and what other apps make of it.
    [`${BASE}playlist/${ID}?si=abc`, `${BASE}playlist/${ID}?si=abc`],
    [
      'Check out this playlist on Spotify! https://spotify.link/AbC123',
      'https://spotify.link/AbC123',
    ],
    [`Check out "Chill" on Spotify:\n${BASE}s/XyZ9?si=1`, `${BASE}s/XyZ9?si=1`],
    [`Song: ${BASE}track/${ID}, album: ${BASE}album/${ID}`, `${BASE}track/${ID}`],
    [`<spotify:playlist:${ID}>`, `spotify:playlist:${ID}`],
    ['Look at https://example.com/playlist/x!', undefined],
    ['Just some words on Spotify.', undefined],
    ['', undefined],
  ])('finds the first Spotify link in %p', (text, link) => {
    expect(findSpotifyLink(text)).toBe(link);
    expect(log).toEqual([]);
  });

  it('takes a short share base with a port and a path as well', () => {
    sandboxSettings('https://api.spotify.com', { shareBase: 'http://127.0.0.1:8081/share/' });
    expect(analyzeLink('127.0.0.1:8081/share/intl-de/album/x', false)).toEqual(album('x'));
    expect(analyzeLink('http://127.0.0.1:8081/album/x', false)).toEqual(invalid);
  });

  const validLinks = fc.oneof(
    fc
      .tuple(
        fc.constantFrom('https://', 'http://', 'HTTPS://', ''),
        fc.constantFrom('open.spotify.com', 'OPEN.spotify.com'),
        fc.constantFrom('', '/intl-de', '/intl-es-mx'),
        fc.constantFrom('playlist', 'album'),
        fc.stringMatching(/^[A-Za-z0-9]{1,22}$/),
        fc.constantFrom('', '/', '?si=abc', '#x', '/?si=1&utm=2'),
      )
      .map(
        ([scheme, host, locale, kind, id, tail]) =>
          `${scheme}${host}${locale}/${kind}/${id}${tail}`,
      ),
    fc
      .tuple(
        fc.constantFrom('playlist', 'album', 'user:anna:playlist'),
        fc.stringMatching(/^[A-Za-z0-9]{1,22}$/),
      )
      .map(([kind, id]) => `spotify:${kind}:${id}`),
  );
  const blanks = fc.stringMatching(/^[ \t\n\r\u00a0]{0,4}$/);

  it('gives the same result and log for any valid link with blanks around it', () => {
    fc.assert(
      fc.property(validLinks, blanks, blanks, (link, before, after) => {
        const plain = analyzeLink(link, true);
        const plainLog = log.splice(0);
        expect(plain.kind === 'playlist' || plain.kind === 'album').toBe(true);
        expect(analyzeLink(`${before}${link}${after}`, true)).toEqual(plain);
        expect(log.splice(0)).toEqual(plainLog);
      }),
    );
  });

  it('never throws, and no id it gives holds "/", "?" or "#"', () => {
    const links = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('playlist/', 'album/', 'user/', 'user/a/playlist/', 'intl-de/', ''),
          fc.string(),
        )
        .map(([k, s]) => BASE + k + s),
    );
    fc.assert(
      fc.property(links, (link) => {
        const result = analyzeLink(link, true);
        if (result.kind === 'playlist' || result.kind === 'album') {
          expect(result.id).not.toMatch(/[/?#]/);
          expect(result.id).not.toBe('');
        }
      }),
    );
  });
});

/** Node's fetch, as the Android port uses Expo's: one GET that leaves redirects unfollowed. */
const nodeRedirect = async (url: string, signal: AbortSignal): Promise<RedirectAnswer> => {
  const answer = await fetch(url, { redirect: 'manual', signal });
  await answer.body?.cancel();
  return { status: answer.status, location: answer.headers.get('location') };
};

describe('following short links', () => {
  let server: Server;
  let origin: string;
  let host: string;
  const hits: string[] = [];
  // Each path answers with a redirect to the address given, or with the status given.
  const routes: Record<string, string | number | 'hang'> = {};

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`.trim());
      const route = routes[req.url ?? ''];
      if (route === 'hang') return;
      if (typeof route === 'string') {
        res.writeHead(307, { Location: route });
        res.end();
      } else {
        res.writeHead(route ?? 404);
        res.end('<html></html>');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    origin = `http://${host}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    hits.length = 0;
    for (const key of Object.keys(routes)) delete routes[key];
  });

  const rules = (overrides: Partial<RedirectRules> = {}): RedirectRules => ({
    shortHosts: [host],
    destinationHosts: ['open.spotify.com'],
    maxHops: 5,
    timeoutMs: 5000,
    ...overrides,
  });
  const follow = (path: string, r = rules(), signal?: AbortSignal) =>
    followShortLink(`${origin}${path}`, r, nodeRedirect, signal);

  it('follows redirects on the short host to the share link, without a token and without loading it', async () => {
    routes['/a'] = '/b';
    routes['/b'] = `${origin}/c`;
    routes['/c'] = `https://open.spotify.com/playlist/${ID}?si=x`;
    await expect(follow('/a')).resolves.toBe(`https://open.spotify.com/playlist/${ID}?si=x`);
    expect(hits).toEqual(['GET /a', 'GET /b', 'GET /c']);
  });

  it("follows the share host's own short links until they leave the short path", async () => {
    const own = rules({ shortHosts: [], destinationHosts: [host], shortPathPrefix: '/s/' });
    routes['/s/abc'] = '/s/def';
    routes['/s/def'] = `/playlist/${ID}?si=y`;
    await expect(follow('/s/abc', own)).resolves.toBe(`${origin}/playlist/${ID}?si=y`);
    expect(hits).toEqual(['GET /s/abc', 'GET /s/def']);
    // Any other address on that host is a destination, not a link to follow.
    await expect(follow('/playlist/x', own)).rejects.toBeInstanceOf(ShortLinkUnresolved);
  });

  // Every row has all three columns: Jest takes a test function with more parameters for a callback one.
  it.each<[string, Record<string, string | number>, Partial<RedirectRules>]>([
    ['a redirect to another host', { '/a': 'https://elsewhere.example/playlist/x' }, {}],
    ['an answer that is no redirect', { '/a': 200 }, {}],
    ['a redirect with no address', { '/a': 302 }, {}],
    ['more than five hops', { '/a': '/a' }, {}],
    ['a loop within the hop limit of two', { '/a': '/b', '/b': '/c', '/c': '/d' }, { maxHops: 2 }],
  ])('gives up on %s', async (_, table, overrides) => {
    Object.assign(routes, table);
    await expect(follow('/a', rules(overrides))).rejects.toBeInstanceOf(ShortLinkUnresolved);
    expect(hits.length).toBeLessThanOrEqual(overrides.maxHops ?? 5);
  });

  it('gives up when no answer comes in time', async () => {
    routes['/a'] = 'hang';
    const started = Date.now();
    await expect(follow('/a', rules({ timeoutMs: 200 }))).rejects.toBeInstanceOf(
      ShortLinkUnresolved,
    );
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('stops at once when the run is stopped', async () => {
    routes['/a'] = 'hang';
    const stop = new AbortController();
    const following = follow('/a', rules(), stop.signal);
    setTimeout(() => stop.abort(), 50);
    await expect(following).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('is refused where the platform cannot see redirects, and uses the platform where it can', async () => {
    await expect(resolveShortLink('https://spotify.link/x')).rejects.toBeInstanceOf(
      ShortLinksUnsupported,
    );
    const seen: string[] = [];
    installTestPlatform({
      fetchRedirect: async (url) => {
        seen.push(url);
        return { status: 307, location: `${BASE}album/${ID}` };
      },
    });
    await expect(resolveShortLink('https://spotify.link/x')).resolves.toBe(`${BASE}album/${ID}`);
    await expect(resolveShortLink(`${BASE}s/y`)).resolves.toBe(`${BASE}album/${ID}`);
    expect(seen).toEqual(['https://spotify.link/x', `${BASE}s/y`]);
  });
});
