/** Android draws its own focus highlight for a hardware keyboard. */
export function installFocusRing(): void {}
