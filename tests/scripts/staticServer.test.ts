import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../../scripts/staticServer';

/** One request as the wire carries it: no client in between to undo the encoding. */
function fetchRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ encoding: string | undefined; body: Buffer; policy: string | undefined }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
          policy: res.headers['content-security-policy'] as string | undefined,
        }),
      );
    }).on('error', reject);
  });
}

const decoded = ({ encoding, body }: { encoding: string | undefined; body: Buffer }) =>
  (encoding === 'gzip' ? gunzipSync(body) : body).toString();

let parent: string;
let dir: string;
beforeEach(() => {
  // The built folder beside another whose name begins with the same letters.
  parent = mkdtempSync(join(tmpdir(), 'static-'));
  dir = join(parent, 'app');
  mkdirSync(dir);
  mkdirSync(join(parent, 'app-e2e'));
  writeFileSync(join(parent, 'app-e2e', 'secret.txt'), 'beside the build');
  writeFileSync(join(parent, 'secret.txt'), 'above the build');
  writeFileSync(join(dir, 'index.html'), '<html>start</html>');
  writeFileSync(join(dir, 'app.js'), 'console.log("app");'.repeat(50));
  writeFileSync(join(dir, 'font.woff2'), 'binary font');
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

async function withServer(gzip: boolean, check: (server: StaticServer) => Promise<void>) {
  const server = await serveStatic(dir, 0, { gzip, connectTo: ['http://127.0.0.1:9/v1'] });
  try {
    await check(server);
  } finally {
    await server.stop();
  }
}

describe('the static server', () => {
  it.each([
    ['a script, gzip on and taken', true, '/app.js', 'gzip, deflate', 'gzip'],
    ['a route of the app, gzip on and taken', true, '/menu', 'gzip', 'gzip'],
    ['a script to a browser that does not take gzip', true, '/app.js', 'identity', undefined],
    ['a font, already compressed', true, '/font.woff2', 'gzip', undefined],
    ['a script, gzip off', false, '/app.js', 'gzip', undefined],
  ])('%s', async (_name, gzip, path, accept, encoding) => {
    await withServer(gzip, async (server) => {
      const reply = await fetchRaw(`${server.url}${path}`, { 'Accept-Encoding': accept });
      expect(reply.encoding).toBe(encoding);
      const expected = {
        '/app.js': 'console.log("app");'.repeat(50),
        '/menu': '<html>start</html>',
        '/font.woff2': 'binary font',
      }[path];
      expect(decoded(reply)).toBe(expected);
    });
  });

  it('answers a malformed address with 400 and goes on serving', async () => {
    await withServer(false, async (server) => {
      const status = await new Promise<number>((resolve, reject) => {
        get(`${server.url}/%E0%A4%A`, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject);
      });
      expect(status).toBe(400);
      expect(decoded(await fetchRaw(`${server.url}/app.js`, {}))).toContain('"app"');
    });
  });

  it('sends a file changed since it was last compressed as it now is', async () => {
    await withServer(true, async (server) => {
      const url = `${server.url}/app.js`;
      expect(decoded(await fetchRaw(url, { 'Accept-Encoding': 'gzip' }))).toContain('"app"');
      writeFileSync(join(dir, 'app.js'), 'console.log("rebuilt");');
      utimesSync(join(dir, 'app.js'), new Date(), new Date(Date.now() + 5_000));
      expect(decoded(await fetchRaw(url, { 'Accept-Encoding': 'gzip' }))).toBe(
        'console.log("rebuilt");',
      );
    });
  });

  it.each([
    ['beside the folder, by an escaped separator', '/..%2fapp-e2e%2fsecret.txt'],
    ['above the folder, by an escaped separator', '/..%2fsecret.txt'],
    ['above the folder, by dots the URL parser leaves', '/%2e%2e/secret.txt'],
    ['above the folder, by a backslash', '/..%5csecret.txt'],
  ])('serves nothing from %s', async (_name, path) => {
    await withServer(false, async (server) => {
      expect(decoded(await fetchRaw(`${server.url}${path}`, {}))).toBe('<html>start</html>');
    });
  });

  it.each([
    ['the page', '/menu', true],
    ['a script', '/app.js', false],
    ['a script, gzipped', '/app.js', true],
  ])('sends %s with a policy that lets it reach only its own services', async (_n, path, gzip) => {
    await withServer(gzip, async (server) => {
      const { policy } = await fetchRaw(`${server.url}${path}`, { 'Accept-Encoding': 'gzip' });
      const rules = new Map(
        (policy ?? '').split(';').map((rule) => {
          const [name, ...values] = rule.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(rules.get('script-src')).toEqual(["'self'"]);
      expect(rules.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9']);
      expect(rules.get('frame-ancestors')).toEqual(["'none'"]);
      expect(rules.get('object-src')).toEqual(["'none'"]);
    });
  });
});
