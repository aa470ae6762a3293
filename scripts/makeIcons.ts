/**
 * Draws the app's icon and splash image and writes them to assets/ as PNG files: a green ring
 * turning back on itself with an arrowhead (a playlist going round into a new order) around a white
 * centre. Drawn from shapes, with 4×4 samples a pixel for smooth edges; no image library.
 *
 *   npx tsx scripts/makeIcons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const ACCENT: Rgba = [0x1d, 0xb9, 0x54, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const SCREEN: Rgba = [0x21, 0x21, 0x21, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Sizes on a 1024 canvas. An adaptive icon's launcher mask keeps the middle 61 %: a radius of 313. */
const SIZE = 1024;
const CENTRE = SIZE / 2;
const RING_RADIUS = 230;
const RING_HALF_WIDTH = 34;
const DOT_RADIUS = 62;
/** The ring's opening, in degrees from the top, clockwise; the arrowhead sits at its start. */
const GAP_FROM = 20;
const GAP_TO = 62;
const HEAD_HALF_WIDTH = 70;
const HEAD_LENGTH = 78;

type Shape = 'ring' | 'dot' | undefined;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Degrees clockwise from the top of the canvas's centre, 0–360. */
function bearing(x: number, y: number): number {
  const degrees = (Math.atan2(x - CENTRE, CENTRE - y) * 180) / Math.PI;
  return degrees < 0 ? degrees + 360 : degrees;
}

/** The arrowhead's corners: at the end of the ring's stroke before the gap, pointing along it. */
const head = (() => {
  const at = toRadians(GAP_TO);
  const along = [Math.cos(at), Math.sin(at)] as const; // clockwise tangent in canvas axes
  const outward = [Math.sin(at), -Math.cos(at)] as const;
  const base = [CENTRE + RING_RADIUS * outward[0], CENTRE + RING_RADIUS * outward[1]] as const;
  const tip = [base[0] - HEAD_LENGTH * along[0], base[1] - HEAD_LENGTH * along[1]] as const;
  return [
    [base[0] + HEAD_HALF_WIDTH * outward[0], base[1] + HEAD_HALF_WIDTH * outward[1]],
    [base[0] - HEAD_HALF_WIDTH * outward[0], base[1] - HEAD_HALF_WIDTH * outward[1]],
    tip,
  ] as const;
})();

function inTriangle(x: number, y: number): boolean {
  const [a, b, c] = head;
  const side = (p: readonly number[], q: readonly number[]) =>
    (q[0]! - p[0]!) * (y - p[1]!) - (q[1]! - p[1]!) * (x - p[0]!);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

function shapeAt(x: number, y: number): Shape {
  const distance = Math.hypot(x - CENTRE, y - CENTRE);
  if (distance <= DOT_RADIUS) return 'dot';
  const angle = bearing(x, y);
  const onRing =
    Math.abs(distance - RING_RADIUS) <= RING_HALF_WIDTH && (angle < GAP_FROM || angle > GAP_TO);
  return onRing || inTriangle(x, y) ? 'ring' : undefined;
}

/** One image: `paint` colours each shape, over `ground`. */
function draw(size: number, ground: Rgba, paint: (shape: 'ring' | 'dot') => Rgba): Uint8Array {
  const scale = SIZE / size;
  const pixels = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const shape = shapeAt(
            (column + (sx + 0.5) / samples) * scale,
            (row + (sy + 0.5) / samples) * scale,
          );
          const colour = shape === undefined ? ground : paint(shape);
          // Premultiplied, so that edges over a clear ground do not darken.
          const alpha = colour[3] / 255;
          sum[0]! += colour[0] * alpha;
          sum[1]! += colour[1] * alpha;
          sum[2]! += colour[2] * alpha;
          sum[3]! += colour[3];
        }
      }
      const count = samples * samples;
      const alpha = sum[3]! / count;
      const at = (row * size + column) * 4;
      for (let channel = 0; channel < 3; channel++) {
        pixels[at + channel] = alpha === 0 ? 0 : Math.round(sum[channel]! / count / (alpha / 255));
      }
      pixels[at + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA image as a PNG file. */
export function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    rows[row * (size * 4 + 1)] = 0; // no filter
    Buffer.from(pixels.buffer, row * size * 4, size * 4).copy(rows, row * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const inColour = (shape: 'ring' | 'dot') => (shape === 'ring' ? ACCENT : WHITE);

/** The files app.json names, by name. */
export const ICON_FILES: Record<string, () => Buffer> = {
  // The whole icon, where no adaptive one is used (and the web's).
  'icon.png': () => png(SIZE, draw(SIZE, SCREEN, inColour)),
  // Android's adaptive icon: the shapes alone; app.json gives the background colour.
  'adaptive-icon.png': () => png(SIZE, draw(SIZE, CLEAR, inColour)),
  // Themed icons (Android 13+): one colour, which the launcher chooses.
  'adaptive-monochrome.png': () =>
    png(
      SIZE,
      draw(SIZE, CLEAR, () => WHITE),
    ),
  // The splash screen's image, on the app's dark background.
  'splash-icon.png': () => png(512, draw(512, CLEAR, inColour)),
};

if (require.main === module) {
  const folder = join(__dirname, '..', 'assets');
  for (const [name, make] of Object.entries(ICON_FILES)) {
    writeFileSync(join(folder, name), make());
    console.log(`assets/${name}`);
  }
}
