/**
 * The first screen and the app's own screen that replaces it have the same controls under the same
 * test IDs. A keyboard user's focus goes with the swap: the old control leaves the page, and without
 * this the focus would fall back to the page itself and Enter would do nothing.
 */

/** The test ID of the control the keyboard is on, if any. */
export function focusedControl(): string | undefined {
  return document.activeElement?.getAttribute('data-testid') ?? undefined;
}

/** Puts the keyboard on the control with this test ID, if the page has one. */
export function focusControl(testID: string): void {
  const control = document.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  if (control instanceof HTMLElement) control.focus();
}
