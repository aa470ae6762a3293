/**
 * The built page carries the first screen ahead of any script, and a small script of its own that
 * notes the first control pressed on it (see scripts/first_screen_page.ts).
 */
interface PageStart {
  pressed?: string;
}

/** The test ID of the control pressed on the page's own first screen, once; undefined after. */
export function controlPressedBeforeStart(): string | undefined {
  const start = (window as { orvaneStart?: PageStart }).orvaneStart;
  const pressed = start?.pressed;
  if (start !== undefined) start.pressed = undefined;
  return pressed;
}
