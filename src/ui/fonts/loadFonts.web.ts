import { fallbackName } from './fontStack.web';
import { WEB_FONT_METRICS } from './webFontMetrics';

// Common sans-serif faces found on desktops and phones; whichever exists stands in until the font
// has loaded, with the font's own ascent, descent and line gap, so lines keep their height.
const LOCAL_FACES = ['Arial', 'Helvetica', 'Liberation Sans', 'Roboto', 'DejaVu Sans'];

const percent = (fraction: number) => `${(fraction * 100).toFixed(2)}%`;

function fallbackFaces(): string {
  return Object.entries(WEB_FONT_METRICS)
    .map(
      ([name, m]) =>
        `@font-face{font-family:"${fallbackName(name)}";src:${LOCAL_FACES.map((f) => `local("${f}")`).join(',')};` +
        `ascent-override:${percent(m.ascent)};descent-override:${percent(m.descent)};line-gap-override:${percent(m.lineGap)}}`,
    )
    .join('\n');
}

/** The fonts themselves, from the site's `fonts` folder; the browser fetches a face once text uses it. */
function fontFaces(): string {
  return Object.keys(WEB_FONT_METRICS)
    .map(
      (name) =>
        `@font-face{font-family:"${name}";src:url("/fonts/${name}.woff2") format("woff2");font-display:swap}`,
    )
    .join('\n');
}

let started = false;

/**
 * Declares the fonts; text shows at once in its stand-in, and nothing waits for a download. Plain
 * CSS: no script library has to load or run before the first screen.
 */
export function startLoadingFonts(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const style = document.createElement('style');
  style.textContent = `${fallbackFaces()}\n${fontFaces()}`;
  document.head.appendChild(style);
}
