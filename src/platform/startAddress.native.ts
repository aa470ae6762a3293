/** A phone has no address to show. */
export function showStartAddress(): void {}
