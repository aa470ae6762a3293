import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FONT_FILES, fontFileName } from '@/ui/fonts/fontFiles';

/**
 * `npx tsx scripts/makeWebFonts.ts`: writes the WOFF2 copies of the app's fonts to public/fonts
 * and their vertical metrics to src/ui/fonts/webFontMetrics.ts. Needs Debian's `woff2` package
 * (`apt-get install woff2`); run it again whenever the font files or their packages change.
 */

interface Metrics {
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

/** The line metrics a browser lays text out with, as fractions of the em. */
function metricsOf(font: Buffer): Metrics {
  const tables = new Map<string, number>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const record = 12 + 16 * i;
    tables.set(font.toString('latin1', record, record + 4), font.readUInt32BE(record + 8));
  }
  const table = (tag: string) => {
    const offset = tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  };
  const em = font.readUInt16BE(table('head') + 18);
  const os2 = table('OS/2');
  const useTypo = (font.readUInt16BE(os2 + 62) & (1 << 7)) !== 0;
  const [ascent, descent, lineGap] = useTypo
    ? [font.readInt16BE(os2 + 68), font.readInt16BE(os2 + 70), font.readInt16BE(os2 + 72)]
    : [
        font.readInt16BE(table('hhea') + 4),
        font.readInt16BE(table('hhea') + 6),
        font.readInt16BE(table('hhea') + 8),
      ];
  const round = (value: number) => Math.round((value / em) * 10_000) / 10_000;
  return {
    ascent: round(ascent),
    descent: round(-descent),
    lineGap: round(lineGap),
  };
}

const work = mkdtempSync(join(tmpdir(), 'fonts-'));
const metrics: Record<string, Metrics> = {};
try {
  for (const file of FONT_FILES) {
    const name = fontFileName(file);
    const ttf = require.resolve(file.ttf);
    copyFileSync(ttf, join(work, `${name}.ttf`));
    execFileSync('woff2_compress', [join(work, `${name}.ttf`)], { stdio: 'ignore' });
    renameSync(join(work, `${name}.woff2`), join('public/fonts', `${name}.woff2`));
    metrics[name] = metricsOf(readFileSync(ttf));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

writeFileSync(
  'src/ui/fonts/webFontMetrics.ts',
  `// Made by scripts/makeWebFonts.ts from the fonts' own tables; do not edit by hand.

/** Each web font's line metrics, as fractions of the em. */
export const WEB_FONT_METRICS: Readonly<
  Record<string, { ascent: number; descent: number; lineGap: number }>
> = ${JSON.stringify(metrics, null, 2)};
`,
);
