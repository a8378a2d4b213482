// How many entries a render of the feed mounts beyond the view. Mounting a row of tiles is most
// of a frame's work; a page arriving next to the view would mount the whole overscan on its side
// at once, on top of the frame's own rows. The overscan fills a few entries a frame instead, the
// entries in view always at once.
import type { Key } from "@tanstack/react-virtual";

/** Entries of overscan a render mounts newly; the rest follow in the next frames. */
export const NEW_OVERSCAN_PER_RENDER = 2;

/** The entries in view, as indices: from the first drawn in view through the last. */
export interface ViewEntries {
  first: number;
  last: number;
}

/**
 * Of the entries wanted (the view and the overscan around it, rising and unbroken), those to
 * draw now: every one in view, and of the overscan those drawn already and at most `budget` new
 * ones, nearest the view first, taking turns below and above, each side one unbroken run.
 */
export function withinMountBudget<Entry extends { index: number; key: Key }>(
  wanted: readonly Entry[],
  view: ViewEntries,
  drawn: ReadonlySet<Key>,
  budget = NEW_OVERSCAN_PER_RENDER,
): readonly Entry[] {
  if (wanted.length === 0) return wanted;
  const base = wanted[0]!.index;
  let from = Math.max(view.first - base, 0);
  let to = Math.min(view.last - base, wanted.length - 1);
  if (from > to) return wanted;
  let left = budget;
  const takes = (entry: Entry) => {
    if (drawn.has(entry.key)) return true;
    if (left === 0) return false;
    left -= 1;
    return true;
  };
  let below = true;
  let above = true;
  while (below || above) {
    below &&= to + 1 < wanted.length && takes(wanted[to + 1]!);
    if (below) to += 1;
    above &&= from > 0 && takes(wanted[from - 1]!);
    if (above) from -= 1;
  }
  return from === 0 && to === wanted.length - 1 ? wanted : wanted.slice(from, to + 1);
}
