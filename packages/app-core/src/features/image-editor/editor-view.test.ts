/*
 * Checks the view arithmetic on plain numbers, with no DOM. Sizes, boxes and wheel turns go in as
 * literals, and the results are compared with values worked out by hand. The zoom tests start from
 * RESTING_VIEW and pass each returned view on to the next step.
 */
import { describe, expect, it } from "vitest";
import {
  canvasPoint,
  fittedSize,
  RESTING_VIEW,
  wheelPixels,
  wheelStrokeWidth,
  zoomAbout,
  zoomLabel,
} from "./editor-view";

describe("the canvas on screen", () => {
  it.each([
    ["a large image shrinks into the stage", 4000, 3000, { width: 1000, height: 750 }],
    ["a small image keeps its natural size", 400, 300, { width: 400, height: 300 }],
    ["a tall image fits the stage's height", 500, 2000, { width: 250, height: 1000 }],
  ])("%s", (_name, width, height, shown) => {
    // For 4000 × 3000 the factors are 1, 0.25 and 0.33; the smallest gives 1000 × 750.
    expect(fittedSize({ width, height }, { width: 1000, height: 1000 })).toEqual(shown);
  });

  it("maps a screen position to canvas pixels through zoom and pan", () => {
    // 400 × 300 image shown at scale 2: its box on screen is 800 × 600 from (100, 50).
    const box = { left: 100, top: 50, width: 800, height: 600 };
    // x is (500 - 100) × 400 / 800 = 200, y is (350 - 50) × 300 / 600 = 150.
    expect(canvasPoint({ clientX: 500, clientY: 350 }, box, { width: 400, height: 300 })).toEqual({
      x: 200,
      y: 150,
    });
  });
});

describe("the wheel", () => {
  it.each([
    [4, -1, 5],
    [4, 3, 3],
    [16, -1, 16],
    [1, 1, 1],
  ])("turns stroke width %i by %i to %i", (width, deltaY, next) => {
    // Only the sign of the turn counts, so 3 still moves one step; 16 and 1 stay at their limits.
    expect(wheelStrokeWidth(width, deltaY)).toBe(next);
  });

  it.each([
    ["pixels", 30, 0, 30],
    ["lines", 3, 1, 48],
    ["pages, limited", 1, 2, 100],
    ["a fast fling, limited", -500, 0, -100],
  ])("reads %s", (_name, deltaY, mode, pixels) => {
    // 800 is the stage height, used for pages only: one page is 800 px, cut to 100. Three lines
    // are 3 × 16 = 48.
    expect(wheelPixels(deltaY, mode, 800)).toBe(pixels);
  });

  it("zooms about the pointer so the image point under it stays put", () => {
    const pointer = { x: 120, y: -40 };
    const view = zoomAbout(RESTING_VIEW, pointer, -100);
    expect(view.scale).toBeCloseTo(Math.exp(0.15));
    // The image point under the pointer: (pointer - offset) / scale, before and after.
    expect((pointer.x - view.x) / view.scale).toBeCloseTo(pointer.x);
    expect((pointer.y - view.y) / view.scale).toBeCloseTo(pointer.y);
  });

  it("keeps the scale between 100 % and 800 %", () => {
    let view = RESTING_VIEW;
    // Each step multiplies the scale by about 1.16, so the limit of 8 is reached at step 14 and
    // the rest must leave it there.
    for (let i = 0; i < 40; i++) view = zoomAbout(view, { x: 0, y: 0 }, -100);
    expect(zoomLabel(view)).toBe("800%");
    for (let i = 0; i < 40; i++) view = zoomAbout(view, { x: 0, y: 0 }, 100);
    expect(zoomLabel(view)).toBe("100%");
  });
});
