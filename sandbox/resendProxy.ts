import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { readBody } from './httpUtil';

/**
 * A proxy in front of the stand-in that, once armed, lets a write be carried out and then closes the
 * client's connection without an answer, but only on a connection that has served a request
 * before. That is where an HTTP client resends a request by itself (Chromium resends a POST, and
 * any idempotent PUT or DELETE; OkHttp can): the app hears one answer while the service has
 * carried the request out twice.
 */
export interface ResendProxy {
  readonly url: string;
  /**
   * Closes the connection after the next request of `method` (POST unless named) whose path
   * matches, when it comes on a reused one.
   */
  arm(path: RegExp, method?: 'POST' | 'PUT' | 'DELETE'): void;
  /** How many connections it closed so. */
  readonly closed: number;
  stop(): Promise<void>;
}

export async function startResendProxy(target: string, port = 0): Promise<ResendProxy> {
  const served = new WeakMap<Socket, number>();
  let armed: { readonly path: RegExp; readonly method: string } | undefined;
  let closed = 0;
  const server = createServer((req, res) => {
    void forward(req, res).catch(() => res.destroy());
  });
  server.keepAliveTimeout = 30_000;

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req);
    const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
      const out = request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers: { ...req.headers, connection: 'close' }, agent: false },
        resolve,
      );
      out.on('error', reject);
      out.end(body);
    });
    const answer = await readBody(upstream, 64 << 20);
    const socket = req.socket;
    const reused = (served.get(socket) ?? 0) > 0;
    served.set(socket, (served.get(socket) ?? 0) + 1);
    const path = new URL(req.url ?? '/', target).pathname;
    if (armed !== undefined && req.method === armed.method && reused && armed.path.test(path)) {
      armed = undefined;
      closed++;
      socket.destroy();
      return;
    }
    const headers = { ...upstream.headers };
    delete headers.connection;
    delete headers['transfer-encoding'];
    headers['content-length'] = String(Buffer.byteLength(answer));
    res.writeHead(upstream.statusCode ?? 502, headers);
    res.end(answer);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    arm(path, method = 'POST') {
      armed = { path, method };
    },
    get closed() {
      return closed;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
