import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * `npx tsx bench/bundleContributors.ts <export folder> [top]`: which packages the web build's JS
 * carries, from an export made with `npx expo export --platform web --source-maps`. Each generated
 * character goes to the source its mapping names; a package's gzipped size is its code gzipped on
 * its own, so the column adds up to a little more than the bundle's gzipped size.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One source-map segment's fields, decoded from base64 VLQ. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** Where a source file belongs: its package, the app's own folder, or the bundler's runtime. */
export function ownerOf(source: string): string {
  const packaged = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged) return packaged[1] ?? source;
  const own = /^\/?(src\/[^/]+)/.exec(source);
  if (own) return own[1] ?? source;
  if (/^\/?index\.ts$/.test(source)) return 'index.ts';
  return '(bundler runtime and polyfills)';
}

interface SourceMap {
  sources: string[];
  mappings: string;
}

/**
 * The code of one bundle, split by owner. Metro writes one module a line; the wrapper around it
 * (its definition call, its id and its dependencies' ids) maps to nothing and goes to that module.
 */
function splitByOwner(
  code: string,
  map: SourceMap,
  into: Map<string, string[]>,
  owner: (source: string) => string,
): void {
  const add = (owner: string, piece: string) => {
    if (piece.length === 0) return;
    const pieces = into.get(owner) ?? [];
    pieces.push(piece);
    into.set(owner, pieces);
  };
  const lines = code.split('\n');
  const mappedLines = map.mappings.split(';');
  let source = 0;
  for (const [index, line] of lines.entries()) {
    const pieces: { owner: string | undefined; text: string }[] = [];
    let column = 0;
    let at = 0;
    let current: string | undefined;
    for (const segment of (mappedLines[index] ?? '').split(',')) {
      if (segment.length === 0) continue;
      const fields = decodeSegment(segment);
      column += fields[0] ?? 0;
      pieces.push({ owner: current, text: line.slice(at, column) });
      at = column;
      if (fields.length >= 4) {
        source += fields[1] ?? 0;
        current = owner(map.sources[source] ?? '');
      } else {
        current = undefined;
      }
    }
    pieces.push({ owner: current, text: `${line.slice(at)}\n` });
    const lineOwner =
      pieces.find((piece) => piece.owner !== undefined)?.owner ?? '(bundler runtime and polyfills)';
    for (const piece of pieces) add(piece.owner ?? lineOwner, piece.text);
  }
}

export interface Contributor {
  readonly owner: string;
  readonly bytes: number;
  readonly gzipped: number;
}

/**
 * Every owner's share of the JS bundles in an export folder, largest gzipped first; `owner` says
 * what counts as one (a package by default; the source file itself for a closer look).
 */
export function contributors(
  exportDir: string,
  only = /\.js$/,
  owner: (source: string) => string = ownerOf,
): Contributor[] {
  const dir = join(exportDir, '_expo/static/js/web');
  const byOwner = new Map<string, string[]>();
  for (const file of readdirSync(dir).filter((name) => only.test(name) && name.endsWith('.js'))) {
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as SourceMap;
    splitByOwner(readFileSync(join(dir, file), 'utf8'), map, byOwner, owner);
  }
  return [...byOwner.entries()]
    .map(([owner, pieces]) => {
      const code = Buffer.from(pieces.join(''));
      return { owner, bytes: code.length, gzipped: gzipSync(code).length };
    })
    .sort((a, b) => b.gzipped - a.gzipped);
}

export function contributorTable(list: readonly Contributor[], top: number): string[] {
  const kib = (n: number) => (n / 1024).toFixed(1);
  const rows = list
    .slice(0, top)
    .map(({ owner, bytes, gzipped }) => `| ${owner} | ${kib(bytes)} | ${kib(gzipped)} |`);
  const rest = list.slice(top);
  const restBytes = rest.reduce((sum, c) => sum + c.bytes, 0);
  const restGzipped = rest.reduce((sum, c) => sum + c.gzipped, 0);
  return [
    '| package or folder | KiB | KiB gzipped |',
    '|---|---|---|',
    ...rows,
    ...(rest.length > 0
      ? [`| ${rest.length} others | ${kib(restBytes)} | ${kib(restGzipped)} |`]
      : []),
  ];
}

if (require.main === module) {
  const [dir, top, only, within] = process.argv.slice(2);
  if (!dir) {
    console.error(
      'Usage: npx tsx bench/bundleContributors.ts <export folder> [top] [bundle file regex] [package: its files]',
    );
    process.exit(2);
  }
  const byFile = (source: string) => (ownerOf(source) === within ? source : 'the rest');
  const list = contributors(dir, only ? new RegExp(only) : undefined, within ? byFile : ownerOf);
  for (const line of contributorTable(list, Number(top ?? 25))) console.log(line);
}
