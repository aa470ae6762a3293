/**
 * The on-screen Back of a page in the browser: the same step as the browser's own Back, so the
 * history and the stack stay as one.
 */
export const pageBack: (() => void) | undefined = () => window.history.back();
