import { request } from 'node:http';
import { URL } from 'node:url';

/**
 * A fetch over Node's own http module, for screen tests: jest-expo replaces the global fetch, and
 * streamed bodies stall under its polyfills. Enough of Response for the app's request layer.
 */
export function nodeHttpFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  const url = new URL(String(input));
  const text = typeof init.body === 'string' ? init.body : undefined;
  // As a real fetch does: the body's length is said, since Node frames a DELETE's body no other way.
  const headers = {
    ...(init.headers as Record<string, string> | undefined),
    ...(text === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(text)) }),
  };
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      const body = new Promise<Buffer>((done, fail) => {
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done(Buffer.concat(chunks)));
        res.on('error', fail);
        res.on('aborted', () => fail(new TypeError('terminated')));
      });
      body.catch(() => undefined);
      const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
      resolve({
        status: res.statusCode ?? 0,
        headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
        text: async () => (await body).toString('utf8'),
        arrayBuffer: async () => {
          const bytes = await body;
          return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
        },
      } as unknown as Response);
    });
    // As a real fetch does: an abort ends the request where it stands and rejects with the reason.
    const signal = init.signal ?? undefined;
    const abort = () => {
      req.destroy();
      reject(signal?.reason);
    };
    if (signal?.aborted === true) abort();
    signal?.addEventListener('abort', abort, { once: true });
    req.on('close', () => signal?.removeEventListener('abort', abort));
    req.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    if (text !== undefined) req.write(text);
    req.end();
  });
}
