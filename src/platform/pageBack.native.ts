/** Android pages keep the system's Back; they draw none of their own. */
export const pageBack: (() => void) | undefined = undefined;
