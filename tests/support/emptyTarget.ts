import type { TargetItems } from '@/tools/shared/targetRead';

/** A playlist with no entries, as a playlist just made holds. */
export const EMPTY_TARGET: TargetItems = { uris: [], count: 0, tracks: [] };
