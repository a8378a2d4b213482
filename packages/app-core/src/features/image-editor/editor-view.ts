// Where the editor's canvas sits on screen: fitted into the stage, zoomed and panned, and how
// screen positions and wheel turns map back to image pixels and stroke widths.
import { MAX_STROKE_WIDTH, MIN_STROKE_WIDTH, type EditorPoint } from "./editor-marks";

export interface EditorView {
  /** 1 to 8. */
  scale: number;
  /** Offset from the resting place, in screen pixels. */
  x: number;
  y: number;
}

export const RESTING_VIEW: EditorView = { scale: 1, x: 0, y: 0 };
const MIN_SCALE = 1;
const MAX_SCALE = 8;
const ZOOM_RATE = 0.0015;
const MAX_WHEEL_STEP = 100;
const LINE_HEIGHT_PX = 16;

interface Size {
  width: number;
  height: number;
}

/** The image fitted into the stage, never enlarged. */
export function fittedSize(image: Size, stage: Size): Size {
  const fit = Math.min(1, stage.width / image.width, stage.height / image.height);
  const scale = Number.isFinite(fit) && fit > 0 ? fit : 1;
  return { width: image.width * scale, height: image.height * scale };
}

/** A screen position in canvas pixels, from the canvas's box on screen (zoom and pan included). */
export function canvasPoint(
  client: { clientX: number; clientY: number },
  box: { left: number; top: number; width: number; height: number },
  buffer: Size,
): EditorPoint {
  return {
    x: ((client.clientX - box.left) * buffer.width) / box.width,
    y: ((client.clientY - box.top) * buffer.height) / box.height,
  };
}

/** Wheel up thickens the stroke by one, down thins it, within the offered widths. */
export function wheelStrokeWidth(width: number, deltaY: number): number {
  const next = width + (deltaY < 0 ? 1 : -1);
  return Math.min(MAX_STROKE_WIDTH, Math.max(MIN_STROKE_WIDTH, next));
}

/** The wheel's vertical turn in pixels, whatever unit the platform reports it in. */
export function wheelPixels(deltaY: number, deltaMode: number, stageHeight: number): number {
  const pixels =
    deltaMode === 1 ? deltaY * LINE_HEIGHT_PX : deltaMode === 2 ? deltaY * stageHeight : deltaY;
  return Math.min(MAX_WHEEL_STEP, Math.max(-MAX_WHEEL_STEP, pixels));
}

/** Zooms about `pointer` (relative to the stage's centre) so the point under it stays there. */
export function zoomAbout(view: EditorView, pointer: EditorPoint, pixels: number): EditorView {
  const scale = Math.min(
    MAX_SCALE,
    Math.max(MIN_SCALE, view.scale * Math.exp(-ZOOM_RATE * pixels)),
  );
  const ratio = scale / view.scale;
  return {
    scale,
    x: pointer.x - (pointer.x - view.x) * ratio,
    y: pointer.y - (pointer.y - view.y) * ratio,
  };
}

export const zoomLabel = (view: EditorView) => `${Math.round(view.scale * 100)}%`;
