/** On Android the system moves the focus with the window: nothing to hand back. */
export function rememberFocus(): () => void {
  return () => undefined;
}
