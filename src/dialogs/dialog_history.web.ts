/**
 * The browser's Back, and Escape, close the top dialog, as Android's Back does: each open dialog holds a history entry
 * of its own. This listener is registered before the navigation's, so a Back meant for a dialog never
 * reaches the navigation.
 */

const closers: (() => void)[] = [];
let ownPops = 0;

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    if (ownPops > 0) {
      ownPops--;
      event.stopImmediatePropagation();
      return;
    }
    const close = closers.pop();
    if (close !== undefined) {
      event.stopImmediatePropagation();
      close();
    }
  });
  // Escape does what Back does. The modal would also act on the key; caught first, it acts once.
  let escaping = false;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || closers.length === 0) return;
      event.preventDefault();
      event.stopPropagation();
      if (!escaping) window.history.back();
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
  opened(closeByBack: () => void): void {
    closers.push(closeByBack);
    window.history.pushState({ ...(window.history.state as object), orvaneDialog: true }, '');
  },
  /** A dialog closed by its own control or Escape gives its history entry back. */
  closed(): void {
    if (closers.pop() === undefined) return;
    ownPops++;
    window.history.back();
  },
};
