// The marks of the image editor as vectors in the image's own pixels, and everything done to
// them apart from the screen: painting, growing, committing, undo and redo, rescaling.

export type EditorTool = "pen" | "eraser" | "rectangle" | "ellipse" | "region";

export interface EditorPoint {
  x: number;
  y: number;
}

export interface EditorMark {
  tool: EditorTool;
  color: string;
  /** Canvas pixels. */
  width: number;
  /** Every sample for "pen" and "eraser"; start and end for the shapes. */
  points: EditorPoint[];
}

export interface MarkHistory {
  marks: EditorMark[];
  /** Taken back by Undo, the most recent last. */
  redo: EditorMark[];
}

export const EMPTY_HISTORY: MarkHistory = { marks: [], redo: [] };

export const EDITOR_TOOLS: readonly { id: EditorTool; label: string }[] = [
  { id: "pen", label: "Pencil" },
  { id: "eraser", label: "Eraser" },
  { id: "rectangle", label: "Rectangle" },
  { id: "ellipse", label: "Ellipse" },
  { id: "region", label: "Select region" },
];

export const EDITOR_COLORS = ["#ff453a", "#ffcc00", "#30d158", "#0a84ff", "#bf5af2", "#ffffff"];

export const MIN_STROKE_WIDTH = 1;
export const MAX_STROKE_WIDTH = 16;
export const DEFAULT_STROKE_WIDTH = 4;
const REGION_STROKE = "#38bdf8";
const REGION_FILL = "#38bdf822";
/** A shape whose corners lie this close is a stray click, not a mark. */
const SHAPE_MIN_DISTANCE = 3;

/** Draws one mark; the eraser paints `source`'s own pixels back. */
export function paint(
  context: CanvasRenderingContext2D,
  mark: EditorMark,
  source: CanvasImageSource,
): void {
  const [first, ...rest] = mark.points;
  if (!first) return;
  const last = mark.points[mark.points.length - 1]!;
  context.save();
  context.strokeStyle =
    mark.tool === "eraser"
      ? (context.createPattern(source, "no-repeat") ?? mark.color)
      : mark.tool === "region"
        ? REGION_STROKE
        : mark.color;
  context.lineWidth = mark.width;
  context.lineCap = "round";
  context.lineJoin = "round";
  context.beginPath();
  switch (mark.tool) {
    case "pen":
    case "eraser":
      context.moveTo(first.x, first.y);
      if (rest.length === 0) context.lineTo(first.x + 0.1, first.y);
      else for (const point of mark.points) context.lineTo(point.x, point.y);
      break;
    case "ellipse":
      context.ellipse(
        (first.x + last.x) / 2,
        (first.y + last.y) / 2,
        Math.abs(last.x - first.x) / 2,
        Math.abs(last.y - first.y) / 2,
        0,
        0,
        Math.PI * 2,
      );
      break;
    case "rectangle":
      context.rect(first.x, first.y, last.x - first.x, last.y - first.y);
      break;
    case "region":
      context.rect(first.x, first.y, last.x - first.x, last.y - first.y);
      context.fillStyle = REGION_FILL;
      context.fill();
      context.setLineDash([mark.width * 3, mark.width * 2]);
      break;
  }
  context.stroke();
  context.restore();
}

/** The image at its natural size, then every mark in order, then the one being drawn. */
export function redraw(
  context: CanvasRenderingContext2D,
  image: CanvasImageSource,
  marks: readonly EditorMark[],
  draft: EditorMark | null,
): void {
  const { width, height } = context.canvas;
  context.clearRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  for (const mark of marks) paint(context, mark, image);
  if (draft) paint(context, draft, image);
}

/** A freehand mark takes every sample; a shape keeps its start and moves its end. */
export function growMark(mark: EditorMark, samples: readonly EditorPoint[]): EditorMark {
  if (samples.length === 0) return mark;
  if (mark.tool === "pen" || mark.tool === "eraser") {
    return { ...mark, points: [...mark.points, ...samples] };
  }
  return { ...mark, points: [mark.points[0]!, samples[samples.length - 1]!] };
}

/** Keeps the mark unless it is a shape smaller than a stray click; a new mark empties redo. */
export function commitMark(history: MarkHistory, mark: EditorMark): MarkHistory {
  if (mark.tool !== "pen" && mark.tool !== "eraser") {
    const first = mark.points[0]!;
    const last = mark.points[mark.points.length - 1]!;
    if (Math.hypot(last.x - first.x, last.y - first.y) <= SHAPE_MIN_DISTANCE) return history;
  }
  return { marks: [...history.marks, mark], redo: [] };
}

export function undoMark(history: MarkHistory): MarkHistory {
  const last = history.marks[history.marks.length - 1];
  if (!last) return history;
  return { marks: history.marks.slice(0, -1), redo: [...history.redo, last] };
}

export function redoMark(history: MarkHistory): MarkHistory {
  const last = history.redo[history.redo.length - 1];
  if (!last) return history;
  return { marks: [...history.marks, last], redo: history.redo.slice(0, -1) };
}

/** Marks and redo list stretched to a sheet of another size; widths by the smaller factor. */
export function scaleHistory(history: MarkHistory, fx: number, fy: number): MarkHistory {
  const scale = (mark: EditorMark): EditorMark => ({
    ...mark,
    width: mark.width * Math.min(fx, fy),
    points: mark.points.map((point) => ({ x: point.x * fx, y: point.y * fy })),
  });
  return { marks: history.marks.map(scale), redo: history.redo.map(scale) };
}
