import { DEMO_CLIENT_ID } from './demo_data';
import { startSandbox } from './server';
import type { Dialect } from './web_api';

/** `npm run sandbox`: the stand-in service on 127.0.0.1 for trying the app without a Spotify account. */
async function main(): Promise<void> {
  const port = Number(process.env.SANDBOX_PORT ?? 8787);
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  const dialect = (process.env.EXPO_PUBLIC_SPOTIFY_API_DIALECT || 'classic') as Dialect;
  const redirectUris = (
    process.env.SANDBOX_REDIRECT_URIS ??
    'orvane://callback,http://127.0.0.1:8081/callback,http://localhost:8081/callback'
  ).split(',');
  const sandbox = await startSandbox({ port, host, dialect, redirectUris });
  console.log(`Stand-in Spotify service on ${sandbox.url} (${dialect} dialect)`);
  console.log(`Demo client ID: ${DEMO_CLIENT_ID}`);
  const stop = () => void sandbox.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
