/*
 * Checks the mark functions without a real canvas. Painting runs against a fake context that logs
 * its calls as strings, so each case compares an ordered list of drawing steps. Growing,
 * committing, undo, redo and rescaling return new values and are checked on plain data. Histories
 * are built by feeding each result into the next call, starting from EMPTY_HISTORY.
 */
import { describe, expect, it } from "vitest";
import {
  commitMark,
  EMPTY_HISTORY,
  growMark,
  paint,
  redoMark,
  scaleHistory,
  undoMark,
  type EditorMark,
  type EditorTool,
  type MarkHistory,
} from "./editor-marks";

/** Records what a mark asks of the context, with the style in force when it strokes. */
function recordingContext(pattern: CanvasPattern | null = null) {
  // Shared by every method below and returned with the context, so a test reads it after painting.
  const calls: string[] = [];
  const context = {
    strokeStyle: "" as unknown,
    fillStyle: "" as unknown,
    lineWidth: 0,
    lineCap: "",
    lineJoin: "",
    // Only logged: styles set between save and restore stay on the fake afterwards, so each
    // painting gets a fresh context.
    save: () => calls.push("save"),
    restore: () => calls.push("restore"),
    // Left out of the log, so the expected lists don't mention it.
    beginPath: () => undefined,
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`),
    ellipse: (x: number, y: number, rx: number, ry: number) =>
      calls.push(`ellipse ${x},${y},${rx},${ry}`),
    // The style is read at the moment of the call, so a fillStyle assigned after fill() would show
    // up as a wrong entry.
    fill: () => calls.push(`fill ${String(context.fillStyle)}`),
    setLineDash: (dashes: number[]) => calls.push(`dash ${dashes.join(",")}`),
    stroke: () =>
      calls.push(`stroke ${String(context.strokeStyle)} ${context.lineWidth} ${context.lineCap}`),
    // Returns what the test passed in; null makes paint fall back to the mark's colour.
    createPattern: () => pattern,
  };
  return { context: context as unknown as CanvasRenderingContext2D, calls };
}

/**
 * Points are written as pairs to keep the tables short. The colour is the same for every tool,
 * which lets the region case show that paint uses its own blue instead.
 */
const mark = (tool: EditorTool, points: [number, number][], width = 4): EditorMark => ({
  tool,
  color: "#ff453a",
  width,
  points: points.map(([x, y]) => ({ x, y })),
});

describe("painting a mark", () => {
  // Each list holds only the steps between save and restore. The ellipse from (10, 20) to (30, 60)
  // has centre (20, 40) and radii 10 and 20; the rectangle dragged backwards keeps its negative
  // size, -20 by -40.
  it.each<[string, EditorMark, string[]]>([
    [
      "a pencil click leaves a dot as wide as the stroke",
      mark("pen", [[10, 10]]),
      ["moveTo 10,10", "lineTo 10.1,10", "stroke #ff453a 4 round"],
    ],
    [
      "a pencil stroke passes through every point",
      mark("pen", [
        [0, 0],
        [5, 5],
      ]),
      ["moveTo 0,0", "lineTo 0,0", "lineTo 5,5", "stroke #ff453a 4 round"],
    ],
    [
      "an ellipse is inscribed in the dragged box",
      mark("ellipse", [
        [10, 20],
        [30, 60],
      ]),
      ["ellipse 20,40,10,20", "stroke #ff453a 4 round"],
    ],
    [
      "a rectangle spans the dragged box",
      mark("rectangle", [
        [30, 60],
        [10, 20],
      ]),
      ["rect 30,60,-20,-40", "stroke #ff453a 4 round"],
    ],
    [
      "a region is filled faintly, then outlined in dashes of its width",
      mark(
        "region",
        [
          [0, 0],
          [8, 8],
        ],
        2,
      ),
      ["rect 0,0,8,8", "fill #38bdf822", "dash 6,4", "stroke #38bdf8 2 round"],
    ],
  ])("%s", (_name, input, expected) => {
    const { context, calls } = recordingContext();
    paint(context, input, {} as CanvasImageSource);
    // Compares the whole list, so a missing, extra or reordered call fails the case.
    expect(calls).toEqual(["save", ...expected, "restore"]);
  });

  it("erases with the source image's own pixels, or the mark's colour without a pattern", () => {
    const pattern = { kind: "pattern" } as unknown as CanvasPattern;
    const withPattern = recordingContext(pattern);
    paint(withPattern.context, mark("eraser", [[1, 1]]), {} as CanvasImageSource);
    // A plain object turns into "[object Object]" as a string, which tells the pattern apart from
    // a colour.
    expect(withPattern.calls).toContain("stroke [object Object] 4 round");
    const without = recordingContext(null);
    paint(without.context, mark("eraser", [[1, 1]]), {} as CanvasImageSource);
    expect(without.calls).toContain("stroke #ff453a 4 round");
  });
});

describe("growing and committing a mark", () => {
  it("appends every sample to a stroke but keeps only start and end of a shape", () => {
    const samples = [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
    ];
    // One starting point plus two samples makes three; the ellipse below drops the middle sample
    // and keeps (0, 0) and (2, 2).
    expect(growMark(mark("eraser", [[0, 0]]), samples).points).toHaveLength(3);
    expect(growMark(mark("ellipse", [[0, 0]]), samples).points).toEqual([
      { x: 0, y: 0 },
      samples[1],
    ]);
  });

  // Shapes need a corner distance above 3: exactly 3 is dropped, 4 is kept, and the diagonal (2,
  // 2) measures about 2.83 and is dropped. Pen marks skip this test, so a single point counts.
  it.each<[string, EditorMark, number]>([
    ["a pencil click", mark("pen", [[5, 5]]), 1],
    ["a rectangle click", mark("rectangle", [[5, 5]]), 0],
    [
      "a rectangle 3 px across",
      mark("rectangle", [
        [0, 0],
        [3, 0],
      ]),
      0,
    ],
    [
      "a rectangle 4 px across",
      mark("rectangle", [
        [0, 0],
        [0, 4],
      ]),
      1,
    ],
    [
      "an ellipse 3 px across, diagonally",
      mark("ellipse", [
        [0, 0],
        [2, 2],
      ]),
      0,
    ],
  ])("keeps %s: %i", (_name, input, kept) => {
    expect(commitMark(EMPTY_HISTORY, input).marks).toHaveLength(kept);
  });
});

describe("undo and redo", () => {
  // The three marks differ only in their point, which is enough for toEqual to tell them apart.
  const a = mark("pen", [[1, 1]]);
  const b = mark("pen", [[2, 2]]);
  const c = mark("pen", [[3, 3]]);
  type Step = "undo" | "redo" | "clear" | EditorMark;
  // Runs the steps from left to right, each on the history left by the one before.
  const apply = (steps: Step[]): MarkHistory =>
    steps.reduce<MarkHistory>((history, step) => {
      if (step === "undo") return undoMark(history);
      if (step === "redo") return redoMark(history);
      // Clearing swaps in the empty history, so the undone marks are gone from redo as well.
      if (step === "clear") return EMPTY_HISTORY;
      return commitMark(history, step);
    }, EMPTY_HISTORY);

  // Columns are name, steps, expected marks, expected redo. In the third row, undo leaves marks
  // [a] and redo [b]; committing c then gives [a, c] and drops b.
  it.each<[string, Step[], EditorMark[], EditorMark[]]>([
    ["two marks, undo", [a, b, "undo"], [a], [b]],
    ["undo twice, redo once", [a, b, "undo", "undo", "redo"], [a], [b]],
    ["undo, then a new mark empties redo", [a, b, "undo", c], [a, c], []],
    ["clear cannot be undone", [a, b, "undo", "clear", "undo"], [], []],
    ["undo with nothing drawn", ["undo", "redo"], [], []],
    ["redo past the end", [a, "undo", "redo", "redo"], [a], []],
  ])("%s", (_name, steps, marks, redo) => {
    expect(apply(steps)).toEqual({ marks, redo });
  });
});

describe("rescaling to another sheet", () => {
  it("stretches points by each axis and widths by the smaller factor, redo list too", () => {
    const history = {
      marks: [mark("pen", [[1920, 1080]], 8)],
      redo: [mark("region", [[960, 540]], 4)],
    };
    // 1920 × 1080 to 1080 × 1920.
    const scaled = scaleHistory(history, 1080 / 1920, 1920 / 1080);
    // x is 1920 × 0.5625 = 1080 and y is 1080 × 1.778 = 1920.
    expect(scaled.marks[0]!.points[0]).toEqual({ x: 1080, y: 1920 });
    // The smaller factor is 0.5625, so width 8 becomes 4.5 and the redo mark's 4 becomes 2.25.
    expect(scaled.marks[0]!.width).toBeCloseTo(4.5);
    expect(scaled.redo[0]!.points[0]).toEqual({ x: 540, y: 960 });
    expect(scaled.redo[0]!.width).toBeCloseTo(2.25);
  });
});
