import { DialogHistoryModel, type HistoryEntry, type HistoryPort } from './historyModel';

/**
 * The browser's Back, and Escape, close the top dialog, as Android's Back does: each open dialog
 * holds a history entry of its own, marked with its depth over the page's entry. Its listener is
 * registered before the navigation's (`installDialogHistory`), so a popstate meant for a dialog, or
 * caused by the app's own traversal, never reaches the navigation.
 */

const MARK = 'orvaneDialog';
/** A traversal whose popstate never comes (it should within a frame) must not hold the rest up. */
const TRAVERSAL_TIMEOUT_MS = 1500;

type EntryState = Record<string, unknown> & { [MARK]?: number };

const entryState = (): EntryState => (window.history.state ?? {}) as EntryState;

function entryOf(state: EntryState): HistoryEntry {
  const { [MARK]: depth, ...page } = state;
  // The navigation's own entries carry an id; our entries copy it, so it names the page.
  return { page: page.id, depth: typeof depth === 'number' ? depth : 0 };
}

let traversals = 0;
let stuck: ReturnType<typeof setTimeout> | undefined;

const port: HistoryPort = {
  current: () => entryOf(entryState()),
  push(depth) {
    const { [MARK]: _, ...page } = entryState();
    window.history.pushState({ ...page, [MARK]: depth }, '');
  },
  go(delta) {
    const traversal = ++traversals;
    clearTimeout(stuck);
    stuck = setTimeout(() => {
      if (traversal === traversals && model.busy) model.popped(port.current());
    }, TRAVERSAL_TIMEOUT_MS);
    window.history.go(delta);
  },
};

const model = new DialogHistoryModel(
  typeof window === 'undefined'
    ? { current: () => ({ page: undefined, depth: 0 }), push() {}, go() {} }
    : port,
);

/**
 * Listens for Back and Escape. Called at start, before the navigation registers its own listener:
 * imported, this module may run only when the first dialog opens.
 */
export function installDialogHistory(): void {
  window.addEventListener('popstate', (event) => {
    if (model.popped(entryOf((event.state ?? {}) as EntryState)) === 'own') {
      event.stopImmediatePropagation();
    }
  });
  // Escape does what Back does. The modal would also act on the key; caught first, it acts once.
  let escaping = false;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || model.openCount === 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (!escaping) model.closeTop();
      escaping = true;
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (event) => {
      if (event.key !== 'Escape' || !escaping) return;
      escaping = false;
      event.stopPropagation();
    },
    true,
  );
}

export const dialogHistory = {
  opened(id: number, closeByBack: () => void): void {
    model.opened(id, closeByBack);
  },
  /** A dialog closed by its own control gives its history entry back; `then` once it is gone. */
  closed(id: number, then: () => void): void {
    void model.closed(id).then(then);
  },
  whenSettled(then: () => void): void {
    void model.settled().then(then);
  },
  /**
   * After a reset of the stack, once the navigation has brought the address to `path`: Forward
   * must not lead back to the pages the reset replaced.
   */
  async afterReset(path: string): Promise<void> {
    const deadline = Date.now() + RESET_TIMEOUT_MS;
    do await nextFrame();
    while (window.location.pathname !== path && Date.now() < deadline);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await model.dropForwardEntries();
  },
};

const RESET_TIMEOUT_MS = 2000;

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
