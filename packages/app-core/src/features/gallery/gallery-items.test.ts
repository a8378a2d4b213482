import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { apiGalleryItem, updateCachedGalleryItems, type GalleryEntry } from "./gallery-items";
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
});
