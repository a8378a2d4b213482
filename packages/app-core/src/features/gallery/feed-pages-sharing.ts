// What a feed query keeps of its previous data when new data comes. The default compares the
// whole old and new data deeply, page against page by their place in the list; a feed that
// keeps only the pages near the view drops a page at one end as it loads one at the other, so
// every page is compared with its neighbour, item by item, on every page loaded. Pages are
// matched by their position instead: a page kept as it was is taken as it is, and only a page
// fetched again at the same position (a refetch) is compared, keeping its unchanged items.
import { replaceEqualDeep, type InfiniteData } from "@tanstack/react-query";

const positionKey = (param: unknown) => JSON.stringify(param ?? null);

export function shareFeedPages(previous: unknown, next: unknown): unknown {
  const before = previous as InfiniteData<unknown> | undefined;
  const after = next as InfiniteData<unknown> | undefined;
  if (!before?.pages || !after?.pages) return replaceEqualDeep(previous, next);
  const earlier = new Map<string, unknown>();
  before.pages.forEach((page, index) => earlier.set(positionKey(before.pageParams[index]), page));
  const pages = after.pages.map((page, index) => {
    const known = earlier.get(positionKey(after.pageParams[index]));
    return known === undefined || known === page ? page : replaceEqualDeep(known, page);
  });
  const pageParams = replaceEqualDeep(before.pageParams, after.pageParams);
  const unchanged =
    pageParams === before.pageParams &&
    pages.length === before.pages.length &&
    pages.every((page, index) => page === before.pages[index]);
  return unchanged ? before : { pages, pageParams };
}
