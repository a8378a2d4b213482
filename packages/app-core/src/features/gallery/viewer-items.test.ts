/*
 * Checks, without rendering, how the viewer picks an item from a list and a selection, and how a
 * still is compared with its source. Records come from a factory of finished images, and
 * selections are plain objects. The generation case feeds the selection returned by one resolve
 * into the next, since following a run depends on that carried state. Comparison cases pass each
 * item's derived kinds along with the two flags.
 */
import { describe, expect, it } from "vitest";
import type { GalleryItem } from "./gallery-items";
import {
  clampIndex,
  comparisonFor,
  itemKinds,
  openingIndex,
  phaseLabel,
  resolveCurrentItem,
  type ViewerSelection,
} from "./viewer-items";

/**
 * A finished image by default. The overrides are spread last, so an explicit `mediaUrl: undefined`
 * removes the default address instead of being ignored.
 */
const item = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem => ({
  id,
  status: "success",
  kind: "image",
  prompt: "",
  modelOfferId: "",
  durationMs: null,
  aspectRatio: "1:1",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: "c",
  mediaType: "image/png",
  mediaUrl: `https://media.test/${id}.png`,
  ...fields,
});

const select = (
  selectedId: string | null,
  lastPosition = 0,
  followedGeneration: string | null = null,
): ViewerSelection => ({
  selectedId,
  lastPosition,
  followedGeneration,
});

describe("the viewer's current item", () => {
  const a = item("a");
  const b = item("b");
  const c = item("c");

  // The deletion rows miss on id and fall back to the last position. Position 1 in [a, c] is now
  // c, while position 2 in [a, b] is clamped to 1 and gives b.
  it.each([
    ["the item is found", [a, b, c], select("b"), "b", 1],
    ["the item was deleted", [a, c], select("b", 1), "c", 1],
    ["the last item was deleted", [a, b], select("c", 2), "b", 1],
    ["no item is selected", [a, b], select(null, 0), "a", 0],
  ])("when %s", (_, items, selection, id, index) => {
    const resolved = resolveCurrentItem(items, selection);
    expect(resolved.item?.id).toBe(id);
    expect(resolved.index).toBe(index);
    expect(resolved.selection.selectedId).toBe(id);
  });

  it("follows a running generation to its first finished output", () => {
    // The record's generation id is what gets remembered, because its own id disappears from the
    // list when the outputs arrive.
    const running = item("api-generation:g1", {
      status: "generating",
      generationId: "g1",
      mediaUrl: undefined,
    });
    const first = resolveCurrentItem([a, running, c], select(running.id));
    expect(first.selection).toEqual({
      selectedId: running.id,
      lastPosition: 1,
      followedGeneration: "g1",
    });

    // Both outputs match g1, and list order decides between them, so o1 wins.
    const outputs = [item("o1", { generationId: "g1" }), item("o2", { generationId: "g1" })];
    // Only a finished record of the generation counts as its result.
    const stillRunning = item("api-generation:g1-retry", {
      status: "generating",
      generationId: "g1",
    });
    // The running record stands first and shares g1, so a match on generation id alone would pick
    // index 0. The status check moves the result on to index 1.
    const after = resolveCurrentItem(
      [stillRunning, outputs[0]!, outputs[1]!, a, c],
      first.selection,
    );
    // This selection names o1 but still carries g1, because the fallback path copies the old
    // selection and replaces just the id. Following ends on the next resolve, which finds o1 by id
    // and sees that it is not generating.
    expect(after.item?.id).toBe("o1");
    // Found again, the finished output is no longer followed.
    expect(
      resolveCurrentItem([outputs[0]!, a], after.selection).selection.followedGeneration,
    ).toBeNull();
  });

  it("shows nothing for an empty list and opens where it is told", () => {
    expect(resolveCurrentItem([], select("a", 3)).item).toBeUndefined();
    expect(openingIndex([a, b, c], 0, "c")).toBe(2);
    // An id that is not in the list falls back to the initial index, here 9 clamped to 2.
    expect(openingIndex([a, b, c], 9, "gone")).toBe(2);
    expect(clampIndex(-2, 3)).toBe(0);
    // An empty list gives 0, where clamping to length - 1 would give -1.
    expect(clampIndex(5, 0)).toBe(0);
  });

  it("labels the phases it knows", () => {
    expect(phaseLabel(item("x", { phase: "queued" }))).toBe("Waiting to start…");
    // A missing phase counts as generating, whereas an unknown one has no label at all.
    expect(phaseLabel(item("x"))).toBe("Generating…");
    expect(phaseLabel(item("x", { phase: "uploading" as never }))).toBeUndefined();
  });
});

describe("comparison of a still", () => {
  const off = { compare: false, swipe: false };
  const ref = (fields: Partial<NonNullable<GalleryItem["referenceImages"]>[number]> = {}) => ({
    mediaUrl: "https://media.test/before.png",
    mediaType: "image/png",
    available: true,
    ...fields,
  });
  const kindsOf = (it: GalleryItem) => itemKinds(it);

  it("gives an upscale its source as the before image, as lens or slider", () => {
    const up = item("u", { kind: "amplive", referenceImages: [ref()] });
    expect(comparisonFor(up, kindsOf(up), off)).toMatchObject({
      beforeSrc: "https://media.test/before.png",
      mode: "lens",
      toggle: { enabled: false, disabledLabel: "Swipe before and after" },
    });
    expect(comparisonFor(up, kindsOf(up), { ...off, swipe: true }).mode).toBe("slider");
    // Without a reference there is nothing to swipe to, so the toggle goes away while the mode
    // stays lens.
    const bare = item("u", { kind: "amplive" });
    expect(comparisonFor(bare, kindsOf(bare), off)).toEqual({
      beforeSrc: undefined,
      mode: "lens",
      toggle: undefined,
    });
  });

  // The slider needs exactly one image reference that is not marked unavailable. The last column
  // says whether it is offered.
  it.each([
    ["one image reference", [ref()], true],
    ["two image references", [ref(), ref()], false],
    ["an unavailable reference", [ref({ available: false })], false],
    ["a reference that is not an image", [ref({ mediaType: "video/mp4" })], false],
  ])("offers an edited image a slider with %s: %s", (_, referenceImages, offered) => {
    const edited = item("e", { edited: true, referenceImages });
    const on = comparisonFor(edited, kindsOf(edited), { ...off, compare: true });
    expect(Boolean(on.toggle)).toBe(offered);
    expect(on.beforeSrc).toBe(offered ? "https://media.test/before.png" : undefined);
    // With the compare flag off there is no before image, even in the row where the toggle is
    // offered.
    expect(comparisonFor(edited, kindsOf(edited), off).beforeSrc).toBeUndefined();
  });
});
