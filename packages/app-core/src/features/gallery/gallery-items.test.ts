import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import {
  apiGalleryItem,
  aspectRatioNumber,
  cursorAbove,
  galleryItemRatio,
  updateCachedGalleryItems,
  type GalleryEntry,
  type GalleryItem,
} from "./gallery-items";
import { hasFilter, startItemIdOf } from "./use-api-gallery";

const entry = (fields: Partial<GalleryEntry>): GalleryEntry => ({
  type: "asset",
  id: "asset00000000001",
  category: "image",
  aspectRatio: "4:3",
  createdAt: "2026-12-01T10:00:00Z",
  cursor: "gen0000000000001",
  ...fields,
});

describe("gallery items", () => {
  it("keeps a running generation apart from its finished asset", () => {
    const running = apiGalleryItem(
      entry({ type: "generation", id: "gen0000000000001", phase: "generating" }),
      "7",
    );
    expect(running).toMatchObject({ id: "api-generation:gen0000000000001", status: "generating" });
    expect(running.apiAssetId).toBeUndefined();
    expect(running.mediaUrl).toBeUndefined();
    const done = apiGalleryItem(
      entry({ generationId: "gen0000000000001", width: 0, height: 8 }),
      "7",
    );
    expect(done).toMatchObject({
      id: "asset00000000001",
      status: "success",
      generationId: "gen0000000000001",
      apiAssetOrganizationId: "7",
    });
    expect(done).not.toHaveProperty("width");
  });

  it("patches every page of every cached gallery list under the prefix", () => {
    const client = new QueryClient();
    const item = apiGalleryItem(entry({}), "7");
    const other = apiGalleryItem(entry({ id: "asset00000000002" }), "7");
    client.setQueryData(["gallery", "u", "7", "feed"], {
      pages: [{ items: [item] }, { items: [other] }],
      pageParams: [{}, {}],
    });
    client.setQueryData(["gallery", "u", "7", "asset", item.id], { items: [item] });
    client.setQueryData(["tags", "u", "7"], [{ id: "t" }]);
    updateCachedGalleryItems(client, ["gallery"], (items) => items.filter((i) => i.id !== item.id));
    expect(client.getQueryData(["gallery", "u", "7", "feed"])).toMatchObject({
      pages: [{ items: [] }, { items: [other] }],
    });
    expect(client.getQueryData(["gallery", "u", "7", "asset", item.id])).toEqual({ items: [] });
    expect(client.getQueryData(["tags", "u", "7"])).toEqual([{ id: "t" }]);
  });

  it.each([
    [{}, false],
    [{ source: "generated" as const }, false],
    [{ source: "upload" as const }, true],
    [{ type: "video" as const }, true],
    [{ tagId: "tag0000000000001" }, true],
  ])("hasFilter(%o) is %s", (filters, expected) => {
    expect(hasFilter(filters)).toBe(expected);
  });

  it.each([
    [[{ startIndex: 1, items: ["a", "b", "c"] }], "b"],
    [[{ startIndex: 9, items: ["a", "b"] }], "b"],
    [[{ items: ["a"] }], null],
  ])("startItemIdOf %o is %s", (pages, expected) => {
    const shaped = pages.map((page) => ({
      ...page,
      items: page.items.map((id) => ({ id })),
      nextCursor: null,
      previousCursor: null,
    }));
    expect(startItemIdOf(shaped as never)).toBe(expected);
  });

  it.each([
    ["16:9", 16 / 9],
    ["4:3", 4 / 3],
    ["1:5", 0.2],
    ["auto", 16 / 9],
    ["", 16 / 9],
    ["3:0", 16 / 9],
    ["0:3", 16 / 9],
    ["4", 16 / 9],
    ["-4:3", 16 / 9],
  ])("aspectRatioNumber(%j) is %d", (label, ratio) => {
    expect(aspectRatioNumber(label)).toBeCloseTo(ratio);
  });

  it("takes the ratio from the pixel size before the label", () => {
    const sized = apiGalleryItem(entry({ width: 300, height: 100, aspectRatio: "1:1" }), "7");
    const unsized = apiGalleryItem(entry({ width: 300, aspectRatio: "1:1" }), "7");
    expect([galleryItemRatio(sized), galleryItemRatio(unsized)]).toEqual([3, 1]);
  });
});

describe("cursorAbove", () => {
  // Two outputs of generation a, then b, then two of c: newest first.
  const feed = [
    ["a1", "genaaaaaaaaaaaaa"],
    ["a2", "genaaaaaaaaaaaaa"],
    ["b1", "genbbbbbbbbbbbbb"],
    ["c1", "genccccccccccccc"],
    ["c2", "genccccccccccccc"],
  ].map(([id, feedCursor]) => ({ id, feedCursor }) as GalleryItem);
  const top = (id: string) => feed.find((item) => item.id === id)!;

  it.each([
    ["the first item, all loaded", top("a1"), false, null],
    ["the first item, newer unloaded", top("a1"), true, undefined],
    ["no top item", null, false, null],
    ["a second output of the top group", top("a2"), false, null],
    ["a second output, newer unloaded", top("a2"), true, undefined],
    ["the next group", top("b1"), true, "genaaaaaaaaaaaaa"],
    ["a later output skips its own group", top("c2"), false, "genbbbbbbbbbbbbb"],
    ["an item not in the list", { id: "zz" } as GalleryItem, false, undefined],
  ])("%s", (_case, topItem, hasNewer, expected) => {
    expect(cursorAbove(feed, topItem, hasNewer)).toBe(expected);
  });
});
