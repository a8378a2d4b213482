// The editor draws on two stacked canvases: below, the image with its committed marks; above,
// only the mark being drawn. A growing mark so repaints its own small box each frame, and a
// committed one is painted once on top, instead of the image and every mark again.
import { paint, redraw, type EditorMark } from "./editor-marks";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box a painted mark can touch: its points, widened by half its stroke and a margin. */
export function markBounds(mark: EditorMark): Box {
  const xs = mark.points.map((point) => point.x);
  const ys = mark.points.map((point) => point.y);
  const pad = mark.width / 2 + 2;
  const left = Math.min(...xs) - pad;
  const top = Math.min(...ys) - pad;
  return {
    x: left,
    y: top,
    width: Math.max(...xs) + pad - left,
    height: Math.max(...ys) + pad - top,
  };
}

interface Shown {
  image: CanvasImageSource;
  marks: readonly EditorMark[];
  width: number;
  height: number;
}

export class MarkLayers {
  private shown: Shown | null = null;
  private draftBox: Box | null = null;

  constructor(
    readonly base: CanvasRenderingContext2D,
    private readonly overlay: CanvasRenderingContext2D,
  ) {}

  /** One mark more is painted on top; any other change (undo, clear, a new image) repaints. */
  showMarks(image: CanvasImageSource, marks: readonly EditorMark[]): void {
    const { width, height } = this.base.canvas;
    const shown = this.shown;
    const same = shown?.image === image && shown.width === width && shown.height === height;
    if (same && shown.marks === marks) return;
    const appended =
      same &&
      marks.length === shown.marks.length + 1 &&
      shown.marks.every((mark, index) => marks[index] === mark);
    if (appended) paint(this.base, marks[marks.length - 1]!, image);
    else redraw(this.base, image, marks, null);
    this.shown = { image, marks, width, height };
  }

  /** Clears what the last mark in progress covered and paints the current one, if any. */
  showDraft(image: CanvasImageSource, draft: EditorMark | null): void {
    const last = this.draftBox;
    if (last) this.overlay.clearRect(last.x, last.y, last.width, last.height);
    this.draftBox = draft && draft.points.length > 0 ? markBounds(draft) : null;
    if (draft) paint(this.overlay, draft, image);
  }
}
