import { describe, expect, it } from "vitest";
import { EMPTY_HISTORY, commitMark, undoMark, type EditorMark } from "./editor-marks";
import { MarkLayers, markBounds } from "./mark-layers";

/** Counts what reaches a canvas: full repaints (the image drawn) and strokes. */
function countingContext(width = 100, height = 100) {
  const log: string[] = [];
  const noop = () => undefined;
  const context = {
    canvas: { width, height },
    save: noop,
    restore: noop,
    beginPath: noop,
    moveTo: noop,
    lineTo: noop,
    rect: noop,
    ellipse: noop,
    fill: noop,
    setLineDash: noop,
    createPattern: () => null,
    clearRect: (x: number, y: number, w: number, h: number) =>
      log.push(`clear ${x},${y},${w},${h}`),
    drawImage: () => log.push("image"),
    stroke: () => log.push("stroke"),
  };
  return { context: context as unknown as CanvasRenderingContext2D, log };
}

const pen = (x: number): EditorMark => ({
  tool: "pen",
  color: "#ff453a",
  width: 4,
  points: [
    { x, y: 10 },
    { x: x + 10, y: 20 },
  ],
});

describe("the editor's two layers", () => {
  it("paints a committed mark once on top, and repaints everything only when marks go", () => {
    const base = countingContext();
    const layers = new MarkLayers(base.context, countingContext().context);
    const image = {} as CanvasImageSource;
    let history = commitMark(EMPTY_HISTORY, pen(0));
    layers.showMarks(image, history.marks);
    expect(base.log).toEqual(["clear 0,0,100,100", "image", "stroke"]);

    base.log.length = 0;
    history = commitMark(history, pen(30));
    layers.showMarks(image, history.marks);
    layers.showMarks(image, history.marks);
    expect(base.log).toEqual(["stroke"]);

    base.log.length = 0;
    layers.showMarks(image, undoMark(history).marks);
    expect(base.log).toEqual(["clear 0,0,100,100", "image", "stroke"]);
  });

  it("repaints everything once the canvas took another size", () => {
    const base = countingContext();
    const layers = new MarkLayers(base.context, countingContext().context);
    const image = {} as CanvasImageSource;
    const history = commitMark(EMPTY_HISTORY, pen(0));
    layers.showMarks(image, history.marks);
    base.log.length = 0;
    (base.context.canvas as { width: number }).width = 200;
    layers.showMarks(image, commitMark(history, pen(30)).marks);
    expect(base.log[1]).toBe("image");
  });

  it("clears only the box the last mark in progress covered", () => {
    const overlay = countingContext();
    const layers = new MarkLayers(countingContext().context, overlay.context);
    const image = {} as CanvasImageSource;
    layers.showDraft(image, pen(0));
    layers.showDraft(image, null);
    layers.showDraft(image, null);
    const { x, y, width, height } = markBounds(pen(0));
    expect(overlay.log).toEqual(["stroke", `clear ${x},${y},${width},${height}`]);
    expect([x, y, width, height]).toEqual([-4, 6, 18, 18]);
  });
});
