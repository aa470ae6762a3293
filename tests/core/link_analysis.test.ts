import * as fc from 'fast-check';

import { analyzeLink, LinkAnalysisError } from '../../src/link_analysis';
import { installTestPlatform, sandboxSettings } from '../support/test_platform';

const BASE = 'https://open.spotify.com/';
let log: string[];

beforeEach(() => {
  sandboxSettings('https://api.spotify.com');
  log = installTestPlatform().log;
});

describe('analyzeLink', () => {
  it.each([
    [`${BASE}playlist/37i9dQZF?si=abc`, { kind: 'playlist', id: '37i9dQZF' }, []],
    [`${BASE}album/4aawyAB9`, { kind: 'album', id: '4aawyAB9' }, []],
    [
      `${BASE}user/anna/playlist/pl1?si=q`,
      { kind: 'playlist', id: 'pl1' },
      [`Transformed link: ${BASE}playlist/pl1?si=q`],
    ],
    [
      `${BASE}user/anna/playlist/pl1/extra`,
      { kind: 'playlist', id: 'pl1' },
      [`Transformed link: ${BASE}playlist/pl1`],
    ],
    [
      `${BASE}user/anna/album/al1`,
      { kind: 'album', id: 'al1' },
      [`Transformed link: ${BASE}album/al1`],
    ],
    [`${BASE}user/anna/track/t1`, { kind: 'invalid' }, [`Transformed link: ${BASE}track/t1`]],
    [` ${BASE}playlist/x`, { kind: 'invalid' }, []],
    [`${BASE}Playlist/x`, { kind: 'invalid' }, []],
    [`http://open.spotify.com/playlist/x`, { kind: 'invalid' }, []],
    [`${BASE}playlist/`, { kind: 'playlist', id: '' }, []],
    [`${BASE}playlist/x/`, { kind: 'playlist', id: 'x/' }, []],
    [`${BASE}playlist/x??y`, { kind: 'playlist', id: 'x' }, []],
    [`${BASE}track/t1`, { kind: 'invalid' }, []],
    ['', { kind: 'invalid' }, []],
  ])('classifies %p', (link, expected, lines) => {
    expect(analyzeLink(link, false)).toEqual(expected);
    expect(log).toEqual(lines);
  });

  it.each([
    [`${BASE}album/a`, 'Link analysis: link is an album link'],
    [`${BASE}playlist/p`, 'Link analysis: link is a playlist link'],
    ['nonsense', 'Link analysis: link is not valid'],
  ])('writes the classification line for %p only when asked', (link, line) => {
    analyzeLink(link, false);
    expect(log).toEqual([]);
    analyzeLink(link, true);
    expect(log).toEqual([line]);
  });

  it.each([`${BASE}user/anna`, `${BASE}user/anna/`, `${BASE}user/anna/playlist`])(
    'fails for a user link too short to rewrite (%p), writing nothing',
    (link) => {
      expect(() => analyzeLink(link, true)).toThrow(LinkAnalysisError);
      expect(log).toEqual([]);
    },
  );

  it('never throws for arbitrary text or mutated links, except the short user link', () => {
    const links = fc.oneof(
      fc.string(),
      fc
        .tuple(fc.constantFrom('playlist/', 'album/', 'user/', 'user/a/playlist/', ''), fc.string())
        .map(([k, s]) => BASE + k + s),
    );
    fc.assert(
      fc.property(links, (link) => {
        try {
          const result = analyzeLink(link, true);
          if (result.kind !== 'invalid') expect(result.id.includes('?')).toBe(false);
        } catch (error) {
          expect(error).toBeInstanceOf(LinkAnalysisError);
          expect(link.startsWith(`${BASE}user/`)).toBe(true);
        }
      }),
    );
  });
});
