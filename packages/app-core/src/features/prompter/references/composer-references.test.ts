/*
 * Checks the pure list rules for reference images: which files a form accepts, how a merge places
 * and reports references, how slots are found and refilled, and what a lower limit keeps. Lists
 * are built by `ref` and flattened by `ids`, so one string array shows membership, order and slot
 * together. The tests share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  clampReferences,
  firstFreeSlot,
  isSupportedReferenceImage,
  mergeReferences,
  promptLength,
  replaceSlot,
  threeDViewLabel,
  type ComposerReference,
} from "./composer-references";

/**
 * Leaves the `slot` key out when none is given, as references outside 3D have it.
 */
const ref = (id: string, slot?: number): ComposerReference => ({
  id,
  previewUrl: `blob:${id}`,
  library: true,
  ...(slot === undefined ? {} : { slot }),
});
const ids = (list: readonly ComposerReference[]) => list.map((r) => `${r.id}${r.slot ?? ""}`);

describe("reference files", () => {
  it.each([
    ["a.png", "image/png", "video", true],
    ["a.PNG", "", "svg", true],
    ["a.jpg", "IMAGE/JPEG", "3d", true],
    ["photo", "image/webp", "video", true],
    ["a.avif", "image/avif", "image", true],
    ["a.AVIF", "", "image", true],
    ["a.avif", "image/avif", "video", false],
    ["a.avif", "image/avif", "3d", false],
    ["doc.pdf", "application/pdf", "image", false],
  ] as const)("%s (%s) in %s: %s", (name, type, section, accepted) => {
    expect(isSupportedReferenceImage({ name, type }, section)).toBe(accepted);
  });
});

describe("mergeReferences", () => {
  it("keeps only what fits, skips a gallery item already attached and reports the rest", () => {
    // One of three places is held, so room is 2 and only the first two candidates are considered.
    // The duplicate uses up one of them: file:c is skipped although the result has just two
    // entries.
    const { next, appended, skipped } = mergeReferences(
      [ref("gallery:a")],
      [ref("gallery:a"), ref("file:b"), ref("file:c"), ref("file:d")],
      { maxInputs: 3, threeD: false },
    );
    expect(ids(next)).toEqual(["gallery:a", "file:b"]);
    expect(ids(appended)).toEqual(["file:b"]);
    // Sorted because `skipped` starts with those beyond the room and gets duplicates afterwards.
    expect(ids(skipped).sort()).toEqual(["file:c", "file:d", "gallery:a"]);
  });

  it("places 3D references in the sheet slot once, then in free slots, sorted", () => {
    // y takes sheet slot 3, which is then spent; z gets slot 1, the lowest free one beside x.
    const { next } = mergeReferences([ref("x", 0)], [ref("y"), ref("z")], {
      maxInputs: 6,
      threeD: true,
      sheetSlot: 3,
    });
    expect(ids(next)).toEqual(["x0", "z1", "y3"]);
  });

  it("falls back to the first free slot when the sheet slot is held", () => {
    const { next } = mergeReferences([ref("x", 0)], [ref("y")], {
      maxInputs: 4,
      threeD: true,
      sheetSlot: 0,
    });
    expect(ids(next)).toEqual(["x0", "y1"]);
  });
});

describe("slots", () => {
  it.each([
    [[], 4, 0],
    [[0, 2], 4, 1],
    [[0, 1], 2, 2],
  ])("held %j of %i: first free %i", (held, maximum, free) => {
    // In the last case slots 0 and 1 of 2 are held, so the list's length, 2, comes back.
    expect(
      firstFreeSlot(
        held.map((slot) => ref(`s${slot}`, slot)),
        maximum,
      ),
    ).toBe(free);
  });

  it("replacing a slot drops its holder and keeps the order", () => {
    const { next, replaced } = replaceSlot([ref("a", 0), ref("b", 2)], { ...ref("c"), slot: 0 });
    expect(ids(next)).toEqual(["c0", "b2"]);
    expect(replaced?.id).toBe("a");
  });

  it("labels views by number, past the table too", () => {
    expect([0, 7, 8].map(threeDViewLabel)).toEqual(["Front", "Right front", "View 9"]);
  });
});

describe("clampReferences", () => {
  it("keeps the first ones outside 3D and the low slots in 3D", () => {
    const list = [ref("a", 0), ref("b", 3), ref("c", 1)];
    expect(ids(clampReferences(list, 2, false).kept)).toEqual(["a0", "b3"]);
    // With a limit of 1 only slot 0 stays; b and c go by slot, not by position.
    const threeD = clampReferences(list, 1, true);
    expect(ids(threeD.kept)).toEqual(["a0"]);
    expect(ids(threeD.dropped)).toEqual(["b3", "c1"]);
  });
});

it("counts an emoji once in a prompt's length", () => {
  // Four characters plus one emoji make 5, where `length` would give 6 for the surrogate pair.
  expect(promptLength("fox 🦊")).toBe(5);
});
