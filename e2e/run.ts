import { spawnSync } from 'node:child_process';

import { DEMO_CLIENT_ID } from '../sandbox/demoData';
import { buildWeb } from '../scripts/buildWeb';
import { freePort } from '../scripts/freePort';
import { ensureChromium } from './chromium';

/** The browser tests: builds the web app against fixed local ports, then runs the suites in Chromium. */

async function main(): Promise<number> {
  const chromium = ensureChromium();
  const [appPort, sandboxPort] = [await freePort(), await freePort()];
  const sandboxUrl = `http://127.0.0.1:${sandboxPort}`;
  console.log('Building the web app...');
  await buildWeb('dist-e2e/app', {
    EXPO_PUBLIC_SPOTIFY_API_BASE: sandboxUrl,
    EXPO_PUBLIC_SPOTIFY_ACCOUNTS_BASE: sandboxUrl,
    EXPO_PUBLIC_SPOTIFY_CLIENT_ID: DEMO_CLIENT_ID,
  });
  const result = spawnSync(
    'npx',
    ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_PORT: String(appPort),
        E2E_SANDBOX_PORT: String(sandboxPort),
      },
    },
  );
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
