import { DEMO_CLIENT_ID } from './demoData';
import { describeSandbox, sandboxEnvironment } from './env';
import { startSandbox } from './server';

/** `npm run sandbox`: the stand-in service on 127.0.0.1 for trying the app without a Spotify account. */
async function main(): Promise<void> {
  const port = Number(process.env.SANDBOX_PORT ?? 8787);
  const host = process.env.SANDBOX_HOST ?? '127.0.0.1';
  const environment = sandboxEnvironment();
  const redirectUris = (
    process.env.SANDBOX_REDIRECT_URIS ??
    'orvane://callback,http://127.0.0.1:8081/callback,http://localhost:8081/callback'
  ).split(',');
  const sandbox = await startSandbox({ port, host, ...environment, redirectUris });
  console.log(describeSandbox(sandbox.url, environment));
  console.log(`Demo client ID: ${DEMO_CLIENT_ID}`);
  const stop = () => void sandbox.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
