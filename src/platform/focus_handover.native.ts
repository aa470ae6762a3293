/** A phone's bundle has no first screen of its own to hand the focus over from. */
export function focusedControl(): string | undefined {
  return undefined;
}

export function focusControl(_testID: string): void {}
