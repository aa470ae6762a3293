import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from '../../scripts/staticServer';

/** One request as the wire carries it: no client in between to undo the encoding. */
function fetchRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

const decoded = ({ encoding, body }: { encoding: string | undefined; body: Buffer }) =>
  (encoding === 'gzip' ? gunzipSync(body) : body).toString();

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  writeFileSync(join(dir, 'index.html'), '<html>start</html>');
  writeFileSync(join(dir, 'app.js'), 'console.log("app");'.repeat(50));
  writeFileSync(join(dir, 'font.woff2'), 'binary font');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function withServer(gzip: boolean, check: (server: StaticServer) => Promise<void>) {
  const server = await serveStatic(dir, 0, { gzip });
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
});
