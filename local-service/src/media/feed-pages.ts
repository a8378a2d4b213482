// How the gallery feed is cut into pages. The feed is a list of groups (a generation with all
// its outputs, or one upload), newest first; a page never splits a group, so every entry of
// a group shares the page and the feed position.

export interface FeedGroup {
  /** Feed order: a larger sequence is newer. */
  seq: number;
  /** Entries of the group that pass the view's filters; at least one. */
  size: number;
}

/**
 * How many of the groups, taken in the order given, fill a page of at most `limit` entries.
 * The first group is always taken, however large, so the feed can never stall.
 */
export function groupsThatFit(groups: readonly FeedGroup[], limit: number): number {
  let entries = 0;
  let taken = 0;
  for (const group of groups) {
    if (taken > 0 && entries + group.size > limit) break;
    entries += group.size;
    taken += 1;
  }
  return taken;
}

/** The share of an `around` page given to entries newer than the position. */
export const NEWER_SHARE = 0.25;
