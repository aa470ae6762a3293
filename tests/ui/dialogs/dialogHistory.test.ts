import * as fc from 'fast-check';

import { DialogHistoryModel, type HistoryEntry, type HistoryPort } from '@/ui/dialogs/historyModel';

/**
 * A browser's session history as the model meets it: pushState at once, traversals queued and
 * carried out later, in order, whoever asked for them, each with its popstate.
 */
class Browser implements HistoryPort {
  /** Pages before the list, more than any run can go back over. */
  entries: HistoryEntry[] = [
    ...Array.from({ length: 200 }, (_, i) => ({ page: `earlier ${i}`, depth: 0 })),
    { page: 'list', depth: 0 },
  ];
  index = 200;
  queue: { delta: number; byUser: boolean }[] = [];

  current(): HistoryEntry {
    return this.entries[this.index] as HistoryEntry;
  }
  push(depth: number, page = this.current().page): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ page, depth });
    this.index++;
  }
  go(delta: number): void {
    this.queue.push({ delta, byUser: false });
  }
  /** Carries out the oldest traversal; no popstate when it could not move. */
  traverse(): { entry?: HistoryEntry; userBack: boolean; back: boolean } {
    const { delta, byUser } = this.queue.shift() as { delta: number; byUser: boolean };
    const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (target === this.index) return { userBack: false, back: false };
    this.index = target;
    return { entry: this.current(), userBack: byUser && delta < 0, back: delta < 0 };
  }
}

type Step =
  | { kind: 'open' }
  | { kind: 'close'; pick: number }
  | { kind: 'back' }
  | { kind: 'forward' }
  | { kind: 'drop-forward' }
  | { kind: 'navigate' }
  | { kind: 'deliver' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'open' } as const), weight: 3 },
  { arbitrary: fc.nat(5).map((pick) => ({ kind: 'close', pick }) as const), weight: 3 },
  { arbitrary: fc.constant({ kind: 'back' } as const), weight: 2 },
  { arbitrary: fc.constant({ kind: 'forward' } as const), weight: 1 },
  { arbitrary: fc.constant({ kind: 'drop-forward' } as const), weight: 1 },
  { arbitrary: fc.constant({ kind: 'navigate' } as const), weight: 1 },
  { arbitrary: fc.constant({ kind: 'deliver' } as const), weight: 4 },
);

/** Runs the steps, interleaving the browser's traversals with them, then lets every one arrive. */
function run(steps: readonly Step[]) {
  const browser = new Browser();
  const model = new DialogHistoryModel(browser);
  const open: number[] = [];
  const seen = { backs: 0, closedByBack: 0, pagesBack: 0, wrongDialogClosed: 0, unsettled: 0 };
  let shown: unknown = 'list';
  const wait = (settled: Promise<void>) => {
    seen.unsettled++;
    void settled.then(() => seen.unsettled--);
  };
  let nextId = 1;
  const deliver = () => {
    const { entry, userBack, back } = browser.traverse();
    if (userBack) seen.backs++;
    if (entry === undefined) return;
    if (model.popped(entry) === 'page') {
      // The navigation shows the entry's page; the model closed the dialogs over the old one.
      if (open.length > 0) seen.wrongDialogClosed++;
      if (back) seen.pagesBack++;
      shown = entry.page;
    }
  };
  for (const s of steps) {
    if (s.kind === 'open') {
      const id = nextId++;
      open.push(id);
      model.opened(id, () => {
        if (open[open.length - 1] !== id) seen.wrongDialogClosed++;
        open.splice(open.indexOf(id), 1);
        seen.closedByBack++;
      });
    } else if (s.kind === 'close' && open.length > 0) {
      const id = open[s.pick % open.length] as number;
      open.splice(open.indexOf(id), 1);
      wait(model.closed(id));
    } else if (s.kind === 'back' || s.kind === 'forward') {
      browser.queue.push({ delta: s.kind === 'back' ? -1 : 1, byUser: true });
    } else if (s.kind === 'drop-forward') {
      wait(model.dropForwardEntries());
    } else if (s.kind === 'navigate' && open.length === 0 && browser.queue.length === 0) {
      // The navigation pushes a page of its own, unseen by the model; dialogs cover the pages.
      shown = `page ${nextId++}`;
      browser.push(0, shown);
    } else if (s.kind === 'deliver' && browser.queue.length > 0) {
      deliver();
    }
  }
  for (let i = 0; i < 1000 && browser.queue.length > 0; i++) deliver();
  return { browser, model, open, seen, shown };
}

describe('the dialogs history model', () => {
  it('ends every sequence of opens, closes, Backs, Forwards and pages with one entry per open dialog, in order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
        const { browser, model, open, seen, shown } = run(steps);
        await Promise.resolve();
        // Back closes the top dialog and only it; no dialog or page goes without a Back.
        expect(seen.wrongDialogClosed).toBe(0);
        const effects = seen.closedByBack + seen.pagesBack;
        expect(effects).toBeLessThanOrEqual(seen.backs);
        // A Back may also undo a Forward onto a spare entry; without those, none is lost.
        if (!steps.some((s) => s.kind === 'forward' || s.kind === 'drop-forward')) {
          expect(effects).toBe(seen.backs);
        }
        expect(model.openCount).toBe(open.length);
        expect(model.busy).toBe(false);
        expect(seen.unsettled).toBe(0);
        expect(browser.current().page).toBe(shown);
        const entries = browser.entries.slice(0, browser.index + 1);
        const page = entries.findLastIndex((e) => e.page === shown && e.depth === 0);
        expect(entries.slice(page + 1).map((e) => e.depth)).toEqual(open.map((_, i) => i + 1));
      }),
      { numRuns: 3000 },
    );
  });
});
