import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from '../e2e/chromium';
import { serveStatic } from '../scripts/staticServer';
import { startSandboxChild } from './sandboxProcess';
import { startSection } from './uiFigures';

/** `npx tsx bench/startOnly.ts`: the start and bundle figures alone, without the rest of the bench. */
async function main(): Promise<void> {
  const appServer = await serveStatic('dist-bench/app', 0, { gzip: true });
  const { url: sandboxUrl, child } = await startSandboxChild({
    SANDBOX_REDIRECT_URIS: `${appServer.url}/callback`,
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    for (const line of await startSection(browser, appServer.url, sandboxUrl)) console.log(line);
  } finally {
    await browser.close();
    await appServer.stop();
    child.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
