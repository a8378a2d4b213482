/*
 * Pins the sheet arithmetic, where the short edge becomes the height of wide shapes and the width
 * of tall ones, and the file name made from the result.
 */
import { describe, expect, it } from "vitest";
import { drawingCanvasSize, drawingFileName } from "./drawing-sheet";

describe("drawing sheets", () => {
  it.each([
    ["16:9", 1080, 1920, 1080],
    ["4:3", 720, 960, 720],
    ["2:3", 1080, 1080, 1620],
    ["9:16", 2160, 2160, 3840],
    ["1:1", 1440, 1440, 1440],
  ])("%s at %ip is %i × %i", (ratio, edge, width, height) => {
    expect(drawingCanvasSize(ratio, edge)).toEqual({ width, height });
  });

  it("names the file after the sheet's size", () => {
    expect(drawingFileName(drawingCanvasSize("16:9"))).toBe("drawing-1920x1080.png");
  });
});
