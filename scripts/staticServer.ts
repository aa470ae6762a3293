import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg']);

export interface StaticServer {
  readonly url: string;
  stop(): Promise<void>;
}

export interface StaticOptions {
  /** Text files go out gzipped to a browser that takes it, as a web host sends them. */
  readonly gzip?: boolean;
  /**
   * The origins the app talks to (the Web API's and the Accounts service's): the page's policy lets
   * its scripts reach these and no other, and take images from them too.
   */
  readonly connectTo?: readonly string[];
}

/** Where Spotify's covers come from. */
const SPOTIFY_IMAGE_HOSTS = ['https://i.scdn.co', 'https://*.scdn.co', 'https://*.spotifycdn.com'];

/**
 * What the page may load: its own scripts, fonts and styles (react-native-web writes its styles into
 * style elements), images from the covers' hosts, requests to the app's services; nothing may frame
 * it, and no plug-in, base address or form target can be put in.
 */
export function contentSecurityPolicy(connectTo: readonly string[]): string {
  const origins = connectTo.map((url) => new URL(url).origin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    ['img-src', "'self'", 'data:', 'blob:', ...origins, ...SPOTIFY_IMAGE_HOSTS].join(' '),
    ['connect-src', "'self'", ...origins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The file under `base` that a decoded path names, or undefined for one outside it. */
function fileUnder(base: string, path: string): string | undefined {
  const file = resolve(base, `.${path.startsWith('/') ? '' : '/'}${path}`);
  const inside = relative(base, file);
  const outside = inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside);
  return inside === '' || outside ? undefined : file;
}

/** Serves a web export on 127.0.0.1; unknown paths get index.html, so the app's own routes load. */
export async function serveStatic(
  root: string,
  port = 0,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const base = resolve(root);
  // Compressed once per version of a file, so that timing a start does not time the compression.
  const compressed = new Map<string, Buffer>();
  const policy = { 'Content-Security-Policy': contentSecurityPolicy(options.connectTo ?? []) };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A malformed address is this request's fault alone: it must not end the process serving others.
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Bad request');
      return;
    }
    let file = fileUnder(base, path);
    if (file === undefined || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (options.gzip && acceptsGzip && COMPRESSIBLE.has(extname(file))) {
      const version = `${file}@${statSync(file).mtimeMs}`;
      const body = compressed.get(version) ?? gzipSync(readFileSync(file));
      compressed.set(version, body);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
        ...policy,
      });
      res.end(body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, ...policy });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ready);
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
