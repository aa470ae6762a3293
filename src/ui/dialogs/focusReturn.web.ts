/**
 * Where the keyboard's focus was when a dialog was asked for, to hand it back once the dialog is
 * gone. The modal's own return takes the focus as it stands after the dialog's first button took
 * it, so it cannot. A dialog opened straight after another (a run after its confirmation) finds the
 * focus nowhere yet: it hands back to where the one before it did.
 */

let lastReturnedTo: HTMLElement | undefined;

const usable = (element: Element | null | undefined): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element !== document.body;

export function rememberFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    const target = usable(opener) ? opener : lastReturnedTo;
    if (!usable(target)) return;
    lastReturnedTo = target;
    target.focus({ preventScroll: true });
  };
}
