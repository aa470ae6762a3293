/**
 * A tap this soon after a dialog appeared or went is the second tap of a double tap: outside a new
 * dialog it is no answer, and on the screen beneath a closed one it is no choice.
 */
export const DOUBLE_TAP_MS = 300;
