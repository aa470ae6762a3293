/**
 * Keeps the browser's history in step with the open dialogs: above the entry of the page they stand
 * on, entry k belongs to the k-th open dialog, bottom to top. The browser carries out traversals
 * later and in order, the user's and ours alike, and a popstate does not say whose it was. So the
 * model pushes nothing while a traversal of its own is on its way, only ever goes back one entry at
 * a time, and reads where the browser really is from each popstate. A user's Back that the model
 * takes for its own then costs one more step of ours, which acts as that Back: every Back closes one
 * dialog or leaves the page, and nothing else does.
 */

/** Where the browser stands: the page's entry id and the dialog depth (0 on the page's own entry). */
export interface HistoryEntry {
  readonly page: unknown;
  readonly depth: number;
}

export interface HistoryPort {
  current(): HistoryEntry;
  /** Pushes an entry of the current page at `depth`; synchronous, as pushState is. */
  push(depth: number): void;
  /** Starts a traversal by `delta`; its popstate comes later. */
  go(delta: number): void;
}

/** `own`: a popstate that the navigation must not see; `page`: one that is the navigation's. */
export type PopVerdict = 'own' | 'page';

export class DialogHistoryModel {
  private open: { readonly id: number; readonly closeByBack: () => void }[] = [];
  private depth = 0;
  private page: unknown;
  private traversing = false;
  private dropForward = false;
  private waiting: (() => void)[] = [];

  constructor(private readonly port: HistoryPort) {
    this.page = port.current().page;
  }

  get openCount(): number {
    return this.open.length;
  }

  get busy(): boolean {
    return this.traversing;
  }

  opened(id: number, closeByBack: () => void): void {
    this.open.push({ id, closeByBack });
    this.sync();
  }

  /** A dialog closed by its own control: its entry goes, whichever dialog it was. */
  closed(id: number): Promise<void> {
    this.open = this.open.filter((dialog) => dialog.id !== id);
    this.sync();
    return this.settled();
  }

  /** Escape: the top dialog closes as on Back, and only it. */
  closeTop(): boolean {
    const top = this.open.pop();
    if (top === undefined) return false;
    top.closeByBack();
    this.sync();
    return true;
  }

  /** Makes the current entry the last one, so that Forward cannot return to pages left behind. */
  dropForwardEntries(): Promise<void> {
    this.dropForward = true;
    this.sync();
    return this.settled();
  }

  /** Resolves once no traversal of ours is on its way and the entries match the open dialogs. */
  settled(): Promise<void> {
    if (this.inStep()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  popped(entry: HistoryEntry): PopVerdict {
    const before = this.depth;
    if (!this.traversing && before === 0 && entry.depth === 0) {
      // From one page's entry to another's: the navigation's alone (its pushes are not told here).
      this.page = entry.page;
      return 'page';
    }
    // Ours only ever go back: a step forward is the user's, and ours is still on its way.
    const own = this.traversing && !(entry.page === this.page && entry.depth > before);
    if (own) this.traversing = false;
    this.depth = entry.depth;
    if (entry.page !== this.page) {
      // Another page: the dialogs stood on the one left behind, and go with it.
      this.page = entry.page;
      for (const dialog of this.open.splice(0).reverse()) dialog.closeByBack();
      this.sync();
      return 'page';
    }
    if (!own && entry.depth < before) {
      // The user's Back closes the top dialog, and only it.
      this.open.pop()?.closeByBack();
    }
    this.sync();
    return 'own';
  }

  private inStep(): boolean {
    return !this.traversing && !this.dropForward && this.depth === this.open.length;
  }

  private sync(): void {
    if (this.traversing) return;
    if (this.depth === 0) this.page = this.port.current().page;
    if (this.dropForward && this.depth === this.open.length) {
      // A push truncates the forward entries; the traversal below then takes the spare one back.
      this.dropForward = false;
      this.port.push(++this.depth);
    }
    if (this.depth > this.open.length) {
      this.traversing = true;
      this.port.go(-1);
      return;
    }
    while (this.depth < this.open.length) this.port.push(++this.depth);
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
