/**
 * A link shared into the app that waits for the user: through a sign-in, or until the menu can offer
 * what to do with it. One at a time; a newer share replaces an older one.
 */
let held: string | undefined;

export function holdSharedLink(link: string): void {
  held = link;
}

export function heldSharedLink(): string | undefined {
  return held;
}

/** The held link, which is then no longer held. */
export function takeSharedLink(): string | undefined {
  const link = held;
  held = undefined;
  return link;
}
