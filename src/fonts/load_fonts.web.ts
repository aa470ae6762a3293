import { FontDisplay, loadAsync } from 'expo-font';

import { fallbackName } from './font_stack.web';
import { WEB_FONT_METRICS } from './web_font_metrics';

/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by path */
const WEB_FONTS: Record<string, number> = {
  'Spotify-Thin': require('../../assets/fonts/Spotify-Thin.woff2'),
  Spotify: require('../../assets/fonts/Spotify.woff2'),
  'Spotify-Bold': require('../../assets/fonts/Spotify-Bold.woff2'),
  'Spotify-ExtraBold': require('../../assets/fonts/Spotify-ExtraBold.woff2'),
  Common: require('../../assets/fonts/Common.woff2'),
  'Common-SemiBold': require('../../assets/fonts/Common-SemiBold.woff2'),
  'Common-Bold': require('../../assets/fonts/Common-Bold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

// Common sans-serif faces found on desktops and phones; whichever exists stands in until the font
// has loaded, with the font's own ascent, descent and line gap, so lines keep their height.
const LOCAL_FACES = ['Arial', 'Helvetica', 'Liberation Sans', 'Roboto', 'DejaVu Sans'];

const percent = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;

export function fallbackFaces(): string {
  return Object.entries(WEB_FONT_METRICS)
    .map(
      ([name, m]) =>
        `@font-face{font-family:"${fallbackName(name)}";src:${LOCAL_FACES.map((f) => `local("${f}")`).join(',')};` +
        `ascent-override:${percent(m.ascent)};descent-override:${percent(m.descent)};line-gap-override:${percent(m.lineGap)}}`,
    )
    .join('\n');
}

let started = false;

/** Declares the fonts and starts their download; text shows meanwhile, and nothing waits for it. */
export function startLoadingFonts(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const style = document.createElement('style');
  style.textContent = fallbackFaces();
  document.head.appendChild(style);
  for (const [name, asset] of Object.entries(WEB_FONTS)) {
    // A font that fails to load leaves its stand-in in place.
    loadAsync(name, { uri: asset, display: FontDisplay.SWAP }).catch(() => undefined);
  }
}
