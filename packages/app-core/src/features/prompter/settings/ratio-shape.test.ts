import { describe, expect, it } from "vitest";
import { ratioShape } from "./ratio-shape";

const rounded = (shape: { width: number; height: number }) =>
  [shape.width, shape.height].map((side) => Math.round(side * 1000) / 1000);

describe("ratioShape", () => {
  it.each([
    // The stills chip's icon: the longer side 16 units, no lower bound.
    ["16:9", 16, 0, [16, 9]],
    ["21:9", 16, 0, [16, 6.857]],
    ["9:16", 16, 0, [9, 16]],
    ["0:9", 16, 0, [1.778, 16]],
    ["16:0", 16, 0, [16, 1]],
    ["auto", 16, 0, [16, 16]],
    ["", 16, 0, [16, 16]],
    [":", 16, 0, [16, 16]],
    // The video tiles: an 18 px box whose shorter side stays at least 6 px.
    ["9:16", 18, 6, [10.125, 18]],
    ["16:9", 18, 6, [18, 10.125]],
    ["1:1", 18, 6, [18, 18]],
    ["1:8", 18, 6, [6, 18]],
    ["4", 18, 6, [18, 6]],
    ["0:1", 18, 6, [18, 18]],
    ["wide", 18, 6, [18, 18]],
  ] as const)("%s in %s with at least %s draws %o", (ratio, longer, minShorter, size) => {
    expect(rounded(ratioShape(ratio, longer, minShorter))).toEqual(size);
  });
});
