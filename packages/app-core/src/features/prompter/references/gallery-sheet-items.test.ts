/*
 * Pins down the rules of the gallery sheet: which items count as selectable images or videos, how
 * fetched and local items merge, which feed is queried, and what the tag list and selection line
 * show. Two builders supply the data, and each test overrides only the fields its rule depends on.
 * The functions under test are pure, so no mocks or cleanup are needed and the cases can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import type { MediaTag } from "../../../lib/desktop-api";
import type { GalleryItem } from "../../gallery/gallery-items";
import {
  isSelectableGalleryImage,
  isSelectableGalleryVideo,
  sheetFeedFilters,
  sheetListedItems,
  sheetSelectionStatus,
  tagsFromItems,
} from "./gallery-sheet-items";

const tag = (id: string, position: number, name = id): MediaTag => ({
  id,
  name,
  color: "blue",
  position,
  builtin: false,
});

/**
 * The defaults describe a finished PNG that the service already holds. Since `fields` is spread
 * last, a test makes an item local by passing `apiAssetId: undefined`, which replaces the default
 * id.
 */
const item = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem =>
  ({
    id,
    status: "success",
    kind: "image",
    prompt: "",
    mediaType: "image/png",
    apiAssetId: id,
    tags: [],
    tagIds: [],
    ...fields,
  }) as GalleryItem;

describe("what the sheet can offer", () => {
  // The media type decides first, ignoring case; the kind counts only when the type is neither a
  // video, a glTF or GLB model, nor an image. So a PNG under kind "video" passes, while glTF under
  // kind "image" fails before its kind is read.
  it.each([
    ["an SVG still", item("a", { mediaType: "image/svg+xml", kind: "svg" }), true],
    ["a PNG whatever its kind", item("a", { kind: "video", mediaType: "IMAGE/PNG" }), true],
    ["a GLB model", item("a", { kind: "3d", mediaType: "model/gltf-binary" }), false],
    [
      "a glTF under an image kind",
      item("a", { kind: "image", mediaType: "model/gltf+json" }),
      false,
    ],
    ["an MP4", item("a", { kind: "video", mediaType: "video/mp4" }), false],
    ["a still still running", item("a", { status: "generating" }), false],
    [
      "an upscale without media type",
      item("a", { kind: "upscale-x2" as GalleryItem["kind"], mediaType: undefined }),
      true,
    ],
    ["an Amplive output without media type", item("a", { kind: "amplive", mediaType: "" }), true],
    ["audio without media type", item("a", { kind: "audio", mediaType: undefined }), false],
  ])("as an image: %s → %s", (_, entry, selectable) => {
    expect(isSelectableGalleryImage(entry)).toBe(selectable);
  });

  it.each([
    ["VIDEO/MP4", "success", true],
    ["video/webm", "success", false],
    ["video/mp4", "generating", false],
  ] as const)("as a video: %s (%s) → %s", (mediaType, status, selectable) => {
    expect(isSelectableGalleryVideo(item("v", { mediaType, status }))).toBe(selectable);
  });
});

describe("sheetListedItems", () => {
  const base = {
    source: "gallery",
    media: "image",
    tagId: undefined,
    excludeAmplived: false,
  } as const;

  it("adds the caller's own stills after the fetched ones, once each, and leaves out the rest", () => {
    // Of the five local items only the first "drawn" survives. "fetched" and "served" carry an
    // `apiAssetId`, the "api-generation:" prefix marks a running job even with status "success",
    // and the second "drawn" repeats an id already seen. The fetched MP4 falls out because the
    // sheet shows images.
    const local = [
      item("fetched"),
      item("drawn", { apiAssetId: undefined, dataUrl: "data:," }),
      item("drawn", { apiAssetId: undefined, dataUrl: "data:,again" }),
      item("api-generation:g", { apiAssetId: undefined, status: "success" }),
      item("served"),
    ];
    const listed = sheetListedItems({
      ...base,
      fetched: [item("fetched"), item("mp4", { mediaType: "video/mp4" })],
      localItems: local,
    });
    expect(listed.map((entry) => entry.id)).toEqual(["fetched", "drawn"]);
  });

  it("keeps local items to the active tag and to images from the gallery", () => {
    const red = tag("red", 1);
    const local = [
      item("tagged", { apiAssetId: undefined, tags: [red] }),
      item("plain", { apiAssetId: undefined }),
    ];
    // Options are spread last, so each call changes just the one setting it names.
    const ids = (options: Partial<Parameters<typeof sheetListedItems>[0]>) =>
      sheetListedItems({ ...base, fetched: [], localItems: local, ...options }).map(
        (entry) => entry.id,
      );
    expect(ids({ tagId: "red" })).toEqual(["tagged"]);
    expect(ids({})).toEqual(["tagged", "plain"]);
    expect(ids({ source: "assets" })).toEqual([]);
    expect(ids({ media: "video" })).toEqual([]);
  });

  it("drops Amplive outputs the server sends when asked to", () => {
    // Both items are PNGs and pass the image check, so only the `excludeAmplived` flag can remove
    // "up".
    const fetched = [item("up", { kind: "amplive" }), item("still")];
    const listed = sheetListedItems({ ...base, fetched, localItems: [], excludeAmplived: true });
    expect(listed.map((entry) => entry.id)).toEqual(["still"]);
  });
});

describe("sheetFeedFilters", () => {
  it("asks for nothing while closed and for one feed by source while open", () => {
    const options = {
      source: "gallery",
      media: "video",
      tagId: "t",
      excludeAmplived: true,
    } as const;
    expect(sheetFeedFilters({ ...options, open: false })).toEqual({ generated: {}, uploads: {} });
    expect(sheetFeedFilters({ ...options, open: true })).toEqual({
      generated: { type: "video", mediaType: "video", tagId: "t" },
      uploads: {},
    });
    expect(sheetFeedFilters({ ...options, open: true, source: "assets" })).toEqual({
      generated: {},
      uploads: { tagId: "t", source: "upload" },
    });
    // Without the exclusion `type` stays undefined, while `mediaType` still narrows the feed.
    expect(
      sheetFeedFilters({ ...options, open: true, excludeAmplived: false }).generated.type,
    ).toBeUndefined();
  });
});

describe("tagsFromItems", () => {
  it("offers each tag once, by position and then by name, the later record winning", () => {
    // "two" appears twice, so its second record replaces the first and the name becomes "Renamed".
    // Alpha and Beta share position 1 and fall back to name order; position 2 comes last.
    const items = [
      item("a", { tags: [tag("two", 2), tag("b", 1, "Beta")] }),
      item("b", { tags: [tag("a", 1, "Alpha"), tag("two", 2, "Renamed")] }),
    ];
    expect(tagsFromItems(items).map((entry) => entry.name)).toEqual(["Alpha", "Beta", "Renamed"]);
    expect(tagsFromItems([])).toEqual([]);
  });
});

describe("sheetSelectionStatus", () => {
  // With `maxInputs` 1 the limit is never reported, even though `canAdd` is false.
  it.each([
    [{ selected: 0, maxInputs: 1, canAdd: false, media: "image" }, "No image selected", false],
    [{ selected: 1, maxInputs: 1, canAdd: false, media: "video" }, "1 video selected", false],
    [
      { selected: 4, maxInputs: 4, canAdd: false, media: "image" },
      "4 of 4 selected · limit reached",
      true,
    ],
    [{ selected: 2, maxInputs: 4, canAdd: true, media: "image" }, "2 of 4 selected", false],
  ] as const)("%o → %s", (options, text, limitReached) => {
    expect(sheetSelectionStatus(options)).toEqual({ text, limitReached });
  });
});
