import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type ResendProxy, startResendProxy } from '../sandbox/resendProxy';
import { type Sandbox, startSandbox, type Tier } from '../sandbox/server';
import { serveStatic, type StaticServer } from '../scripts/staticServer';
import { CHROMIUM_ARGS, findChromium } from './chromium';

/** One browser session of the web build against a fresh stand-in service. */
export interface E2E {
  readonly sandbox: Sandbox;
  readonly app: StaticServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Everything the pages wrote to the console. */
  readonly console: string[];
  /** Every request the page sent, by URL. */
  readonly requests: string[];
  /** The proxy in front of the stand-in, when one was asked for. */
  readonly proxy?: ResendProxy;
  stop(): Promise<void>;
}

export interface E2EOptions {
  /**
   * Puts a proxy on the stand-in's address that can close a reused connection after a POST is
   * carried out, so that the browser's own resend can be seen.
   */
  readonly resendProxy?: boolean;
}

export async function startE2E(tier: Tier = 'personal', options: E2EOptions = {}): Promise<E2E> {
  const appPort = Number(process.env.E2E_APP_PORT);
  const sandboxPort = Number(process.env.E2E_SANDBOX_PORT);
  if (!appPort || !sandboxPort) throw new Error('Run the browser tests with npm run test:e2e');
  const publicUrl = `http://127.0.0.1:${sandboxPort}`;
  const app = await serveStatic('dist-e2e/app', appPort, { connectTo: [publicUrl] });
  const sandbox = await startSandbox({
    port: options.resendProxy === true ? 0 : sandboxPort,
    publicUrl,
    tier,
    redirectUris: [`${app.url}/callback`],
  });
  const proxy =
    options.resendProxy === true ? await startResendProxy(sandbox.url, sandboxPort) : undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const consoleLines: string[] = [];
  const requests: string[] = [];
  context.on('console', (message) => consoleLines.push(message.text()));
  context.on('request', (request) => requests.push(request.url()));
  const page = await context.newPage();
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return {
    sandbox,
    app,
    browser,
    context,
    page,
    console: consoleLines,
    requests,
    ...(proxy === undefined ? {} : { proxy }),
    async stop() {
      await browser.close();
      await Promise.all([sandbox.stop(), app.stop(), proxy?.stop()]);
    },
  };
}

/** Opens the app from a fresh start and presses CONNECT; returns the consent page's window. */
export async function openConsent(e2e: E2E): Promise<Page> {
  const { page } = e2e;
  await page.goto(e2e.app.url);
  const popup = page.waitForEvent('popup');
  await page.getByTestId('connect').click();
  return popup;
}

/** Signs in through the consent page, as a user would, and waits for the menu. */
export async function signInThroughConsent(e2e: E2E): Promise<void> {
  const { page } = e2e;
  const consent = await openConsent(e2e);
  await consent.getByText('Agree').click();
  await page.getByTestId('menu-mixing').waitFor();
}

/** Everything the app keeps in localStorage and IndexedDB, as text. */
export async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    const databases = await indexedDB.databases();
    for (const info of databases) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        });
        for (const value of values) {
          const v = value as { data?: ArrayBuffer };
          parts.push(v.data ? new TextDecoder('latin1').decode(v.data) : JSON.stringify(value));
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/**
 * The closing message's text, and where on the screen "was" and "mixed" start in it: a name that
 * escaped its isolation would turn the app's own words round.
 */
export function mixedWordsOrder(
  page: Page,
): Promise<{ text: string | null; was: number; mixed: number }> {
  return page.evaluate(() => {
    const detail = document.querySelector('[data-testid="message-detail"]') as HTMLElement;
    const text = detail.firstChild as Text;
    const at = (word: string) => {
      const range = document.createRange();
      const start = (text.textContent ?? '').indexOf(word);
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      return range.getBoundingClientRect().left;
    };
    return { text: text.textContent, was: at(' was '), mixed: at('mixed') };
  });
}
