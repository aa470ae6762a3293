import type { Page } from 'playwright-core';

const LATENCY_MS = 50;

/**
 * The Mixing list under 50 ms per request: when its first row shows and when the whole list is in,
 * against a one-by-one read of the same pages from the same page (the least the sequential read
 * took before any row could show). Leaves the list open and the faults cleared.
 */
export async function listUnderLatency(page: Page, sandboxUrl: string): Promise<string[]> {
  const faults = (rules: unknown) =>
    fetch(`${sandboxUrl}/__sandbox/faults`, { method: 'POST', body: JSON.stringify(rules) });
  await faults([{ path: '^/v1/', latencyMs: LATENCY_MS }]);
  try {
    await page.goBack();
    await page.getByTestId('menu-mixing').waitFor();
    const started = performance.now();
    await page.getByTestId('menu-mixing').click();
    await page.locator('[data-testid^="playlist-row-"]').first().waitFor({ timeout: 60_000 });
    const firstRow = performance.now() - started;
    await page
      .getByTestId('playlists-loading-more')
      .waitFor({ state: 'detached', timeout: 60_000 });
    const whole = performance.now() - started;

    const { accessToken } = (await (
      await fetch(`${sandboxUrl}/__sandbox/tokens`, { method: 'POST', body: '{}' })
    ).json()) as { accessToken: string };
    const { elapsed, pages } = await page.evaluate(
      async ({ base, token }) => {
        const begun = performance.now();
        for (let offset = 0, count = 1; ; offset += 50, count++) {
          const reply = await fetch(`${base}/v1/me/playlists?limit=50&offset=${offset}`, {
            headers: { Authorization: `Bearer ${token}` },
          });
          const { items } = (await reply.json()) as { items: unknown[] };
          if (items.length !== 50) return { elapsed: performance.now() - begun, pages: count };
        }
      },
      { base: sandboxUrl, token: accessToken },
    );
    const ratio = firstRow / elapsed;
    return [
      `\nMixing list under ${LATENCY_MS} ms per request (${pages} pages): first row after ${firstRow.toFixed(0)} ms, whole list after ${whole.toFixed(0)} ms; a one-by-one read of the same pages takes ${elapsed.toFixed(0)} ms. First row ÷ one-by-one read: ${ratio.toFixed(3)} (goal ≤ 0.10, ${ratio <= 0.1 ? 'met' : 'MISSED'}).`,
    ];
  } finally {
    await fetch(`${sandboxUrl}/__sandbox/faults`, { method: 'DELETE' });
  }
}
