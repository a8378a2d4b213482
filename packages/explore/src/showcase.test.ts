/*
 * Checks the showcase pack through its compiled exports: stills against images, and displayed
 * pieces against their records.
 */
import { describe, expect, it } from "vitest";
import { metas, showcasePieces, stills } from "./showcase";

describe("the shipped pack", () => {
  it("compiles every image into a 480 px still and shows the published pieces", () => {
    const files = Object.keys(stills);
    // There must be at least as many stills as records.
    expect(files.length).toBeGreaterThanOrEqual(Object.keys(metas).length);
    for (const still of Object.values(stills)) {
      expect(still).toMatchObject({ format: "webp", mediaType: "image/webp", width: 480 });
      expect(still.src).toMatch(/^data:image\/webp;base64,/);
    }
    // Only an explicit false hides a piece; a missing flag counts as published.
    const published = Object.values(metas).filter((meta) => meta.published !== false);
    expect(showcasePieces).toHaveLength(published.length);
    expect(showcasePieces.every((piece) => /^[0-9a-z]{16}$/.test(piece.id))).toBe(true);
  });
});
