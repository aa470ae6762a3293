// Made by scripts/makeWebFonts.ts from the fonts' own tables; do not edit by hand.

/** Each web font's line metrics, as fractions of the em. */
export const WEB_FONT_METRICS: Readonly<
  Record<string, { ascent: number; descent: number; lineGap: number }>
> = {
  'Spotify-Thin': {
    ascent: 0.968,
    descent: 0.251,
    lineGap: 0,
  },
  Spotify: {
    ascent: 0.968,
    descent: 0.251,
    lineGap: 0,
  },
  'Spotify-Bold': {
    ascent: 0.968,
    descent: 0.251,
    lineGap: 0,
  },
  'Spotify-ExtraBold': {
    ascent: 0.968,
    descent: 0.251,
    lineGap: 0,
  },
  Common: {
    ascent: 0.9277,
    descent: 0.2441,
    lineGap: 0,
  },
  'Common-SemiBold': {
    ascent: 0.9277,
    descent: 0.2441,
    lineGap: 0,
  },
  'Common-Bold': {
    ascent: 0.9277,
    descent: 0.2441,
    lineGap: 0,
  },
};
