/** What a tool's run control says it is waiting for while it cannot be pressed. */
export const NO_LINK = 'Paste a playlist or album link';
export const NO_TARGET = 'Select a playlist';
