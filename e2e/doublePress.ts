import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Double presses whose events carry time stamps a chosen gap apart, however long a busy machine
 * takes to deliver them. The press guard judges a press by when it was made, as a phone does, so a
 * test made this way holds the same on any machine.
 */

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (cdp === undefined) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the control is not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two clicks at `at`, the second made `gapMs` after the first. */
export async function clickTwiceAt(page: Page, at: Point, gapMs: number): Promise<void> {
  const cdp = await session(page);
  const first = Date.now() / 1000;
  for (const [clickCount, made] of [
    [1, first],
    [2, first + gapMs / 1000],
  ] as const) {
    const event = { x: at.x, y: at.y, button: 'left', clickCount } as const;
    await cdp.send('Input.dispatchMouseEvent', { ...event, type: 'mousePressed', timestamp: made });
    await cdp.send('Input.dispatchMouseEvent', {
      ...event,
      type: 'mouseReleased',
      timestamp: made + 0.01,
    });
  }
}

/** Until the press guard takes presses again (a dialog opened or closed a moment ago). */
export async function untilPressesTaken(page: Page): Promise<void> {
  await page.getByTestId('press-guard').waitFor({ state: 'detached' });
}

/** A quick double click on the middle of `locator`, whose first click the app takes. */
export async function doubleClick(locator: Locator, gapMs = 60): Promise<void> {
  await untilPressesTaken(locator.page());
  await clickTwiceAt(locator.page(), await centreOf(locator), gapMs);
}

/** Enter pressed twice, the second `gapMs` after the first. */
export async function pressEnterTwice(page: Page, gapMs: number): Promise<void> {
  const cdp = await session(page);
  const first = Date.now() / 1000;
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 } as const;
  for (const made of [first, first + gapMs / 1000]) {
    await cdp.send('Input.dispatchKeyEvent', {
      ...enter,
      type: 'keyDown',
      text: '\r',
      timestamp: made,
    });
    await cdp.send('Input.dispatchKeyEvent', { ...enter, type: 'keyUp', timestamp: made + 0.01 });
  }
}
