/**
 * Every start begins at the root, whatever the address (see navigation.ts); the address says so
 * from the first screen on, not only once the rest of the app has arrived.
 */
export function showStartAddress(): void {
  if (window.location.pathname !== '/') window.history.replaceState(window.history.state, '', '/');
}
