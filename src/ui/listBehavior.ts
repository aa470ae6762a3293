/**
 * The scroll behaviour of the playlist lists: no overscroll glow at their ends on Android, scrolling
 * otherwise unchanged. Spread onto a list's props.
 */
export const WithoutGlowBehavior = { overScrollMode: 'never' } as const;
