import type { Page } from 'playwright-core';

import { type E2E, signInThroughConsent, startE2E } from './harness';

/** Two tabs of the app over one credential store, against single-use refresh tokens. */

let e2e: E2E;
beforeEach(async () => {
  e2e = await startE2E();
});
afterEach(() => e2e.stop());

/** Waits, without a time limit of its own, until `ready` holds. */
async function until(ready: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await ready())) await new Promise((resolve) => setTimeout(resolve, 20));
}

const pendingLocks = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).pending?.length ?? 0);

describe('two tabs whose token is due at once', () => {
  it('renew once: the second waits for the first and takes its token, and neither is signed out', async () => {
    const { page, context, sandbox } = e2e;
    await signInThroughConsent(e2e);
    const second = await context.newPage();
    await second.goto(e2e.app.url);
    await second.getByTestId('menu-mixing').waitFor();
    await page.evaluate(() => localStorage.setItem('expiretime', '0'));

    sandbox.faults.set([{ path: '^/api/token', gate: 'renewal' }]);
    const from = sandbox.requests.length;
    const renewals = () => sandbox.requests.slice(from).filter((r) => r.path === '/api/token');
    await page.getByTestId('menu-mixing').click();
    await until(() => renewals().length === 1);
    await second.getByTestId('menu-mixing').click();
    // The second tab's renewal waits for the first's lock.
    await until(async () => (await pendingLocks(second)) === 1);
    sandbox.faults.open('renewal');

    await page.getByText('Morning Run').waitFor();
    await second.getByText('Morning Run').waitFor();
    expect(renewals().map((r) => r.status)).toEqual([200]);
    for (const tab of [page, second]) expect(await tab.getByTestId('connect').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('alreadyAuthorized'))).toBe('true');
  });
});
