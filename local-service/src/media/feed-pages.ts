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

/** The feed positions of one table's entries as read in feed order, at most `limit + 1`. */
export interface FeedRead {
  seqs: readonly number[];
  /** The read stopped at its row limit: entries may lie beyond the last one. */
  cut: boolean;
}

export type ReadPage =
  | { groups: FeedGroup[]; more: boolean }
  /** Even the first group was cut short: it is to be read whole. */
  | { firstGroupCut: number };

/**
 * The groups that fill a page of at most `limit` entries, cut from reads of the tables that
 * hold the feed's entries, each in feed order (`newestFirst` or oldest first) and each stopped
 * after `limit + 1` entries. A group is known whole when it lies before the last position of
 * every read that was cut; the first group that may not be whole always has more than `limit`
 * entries read before or in it, so it never fits, unless it is the page's first group.
 */
export function pageOfReads(
  reads: readonly FeedRead[],
  limit: number,
  newestFirst: boolean,
): ReadPage {
  const before = (a: number, b: number) => (newestFirst ? a > b : a < b);
  const edges = reads.filter((read) => read.cut).map((read) => read.seqs.at(-1)!);
  const edge = edges.length === 0 ? undefined : edges.reduce((a, b) => (before(a, b) ? a : b));
  const sizes = new Map<number, number>();
  for (const read of reads)
    for (const seq of read.seqs)
      if (edge === undefined || before(seq, edge)) sizes.set(seq, (sizes.get(seq) ?? 0) + 1);
  const whole = [...sizes]
    .map(([seq, size]) => ({ seq, size }))
    .sort((a, b) => (before(a.seq, b.seq) ? -1 : 1));
  if (whole.length === 0 && edge !== undefined) return { firstGroupCut: edge };
  const taken = groupsThatFit(whole, limit);
  return { groups: whole.slice(0, taken), more: taken < whole.length || edge !== undefined };
}
