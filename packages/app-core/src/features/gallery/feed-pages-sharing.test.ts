import { describe, expect, it } from "vitest";
import { shareFeedPages } from "./feed-pages-sharing";

const page = (...ids: string[]) => ({ items: ids.map((id) => ({ id, tags: [{ id: "t" }] })) });

describe("shareFeedPages", () => {
  it("takes pages kept as they were and compares only a page fetched again at its position", () => {
    const first = page("a", "b");
    const second = page("c", "d");
    const before = { pages: [first, second], pageParams: [{}, { cursor: "c" }] };

    // A page loaded below and the top one dropped: the kept page is taken as it is.
    const third = page("e");
    const paged = shareFeedPages(before, {
      pages: [second, third],
      pageParams: [{ cursor: "c" }, { cursor: "e" }],
    }) as typeof before;
    expect(paged.pages[0]).toBe(second);
    expect(paged.pages[1]).toBe(third);

    // A refetch at the same positions keeps the unchanged items and the unchanged data.
    const again = shareFeedPages(before, {
      pages: [page("a", "b"), page("c", "x")],
      pageParams: [{}, { cursor: "c" }],
    }) as typeof before;
    expect(again.pages[0]).toBe(first);
    expect(again.pages[1]!.items[0]).toBe(second.items[0]);
    expect(again.pages[1]!.items[1]!.id).toBe("x");
    const same = { pages: [page("a", "b"), page("c", "d")], pageParams: [{}, { cursor: "c" }] };
    expect(shareFeedPages(before, same)).toBe(before);
  });
});
