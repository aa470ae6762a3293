import { existsSync, readFileSync } from 'node:fs';

import { FONT_FILES, fontFileName } from '@/ui/fonts/fontFiles';
import { WEB_FONT_METRICS } from '@/ui/fonts/webFontMetrics';

/** Android embeds, and the web ships, exactly the weights the screens name. */

interface FontPlugin {
  android: { fonts: { fontFamily: string; fontDefinitions: { path: string }[] }[] };
}

const appJson = JSON.parse(readFileSync('app.json', 'utf8')) as {
  expo: { plugins: (string | [string, FontPlugin])[] };
};

describe('the font files', () => {
  it('embeds each weight on Android under its registered name, from a file that exists', () => {
    const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font');
    const embedded = (plugin as [string, FontPlugin])[1].android.fonts.map((font) => ({
      name: font.fontFamily,
      paths: font.fontDefinitions.map((d) => d.path),
    }));
    expect(embedded).toEqual(
      FONT_FILES.map((file) => ({
        name: fontFileName(file),
        paths: [`./node_modules/${file.ttf}`],
      })),
    );
    for (const { paths } of embedded) expect(paths.every((path) => existsSync(path))).toBe(true);
  });

  it.each(FONT_FILES.map(fontFileName))('ships %s to the web as WOFF2 with its metrics', (name) => {
    expect(readFileSync(`public/fonts/${name}.woff2`).toString('latin1', 0, 4)).toBe('wOF2');
    expect(WEB_FONT_METRICS[name]?.ascent).toBeGreaterThan(0);
  });
});
