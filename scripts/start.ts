import { DEMO_CLIENT_ID } from '../sandbox/demoData';
import { describeSandbox, sandboxEnvironment } from '../sandbox/env';
import { startSandbox } from '../sandbox/server';
import { buildWeb } from './buildWeb';
import { serveStatic } from './staticServer';

/** Every server started so far, and the build while it runs: all of them end with the process. */
const stopping = new AbortController();
const running: { stop(): Promise<void> }[] = [];

/**
 * SIGINT (Ctrl+C) and SIGTERM end the servers and the build wherever start has got to, so that no
 * process is left holding a port.
 */
function stop(): void {
  if (stopping.signal.aborted) return;
  stopping.abort();
  void Promise.allSettled(running.map((server) => server.stop())).then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** `npm start`: the web build against the stand-in service, both on 127.0.0.1. */
async function main(): Promise<void> {
  const appPort = Number(process.env.APP_PORT ?? 8081);
  const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
  const environment = sandboxEnvironment();
  const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  const sandbox = await startSandbox({
    port: sandboxPort,
    ...environment,
    redirectUris: ['orvane://callback', ...appOrigins.map((origin) => `${origin}/callback`)],
  });
  running.push(sandbox);
  console.log(describeSandbox(sandbox.url, environment));
  console.log('Building the web app...');
  await buildWeb(
    'dist',
    {
      EXPO_PUBLIC_SPOTIFY_API_BASE: sandbox.url,
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: sandbox.url,
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: DEMO_CLIENT_ID,
    },
    stopping.signal,
  );
  if (stopping.signal.aborted) return;
  const app = await serveStatic('dist', appPort, { connectTo: [sandbox.url] });
  running.push(app);
  console.log(`\nOrvane is running: open ${app.url} in a browser.`);
  console.log('Sign in with CONNECT, then Agree on the stand-in consent page. Ctrl+C stops.');
}

main().catch((error: unknown) => {
  if (stopping.signal.aborted) return;
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
