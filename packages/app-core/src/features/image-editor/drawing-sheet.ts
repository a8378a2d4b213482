// The blank sheets offered for drawing a reference from scratch: shapes, short-edge sizes, and
// the sheet itself as a white PNG wrapped as a gallery item made in the page.
import type { GalleryItem } from "../gallery/gallery-items";
import type { ImageSize } from "./edit-request";

export const DRAWING_ASPECT_RATIOS = ["16:9", "9:16", "3:4", "4:3", "2:3", "3:2", "1:1"] as const;
export const DRAWING_SHORT_EDGES = [720, 1080, 1440, 2160] as const;
export const DEFAULT_DRAWING_RATIO = "16:9";
export const DEFAULT_SHORT_EDGE = 1080;
export const SHEET_FAILED = "Unable to create drawing canvas.";

/** The sheet whose short edge is `shortEdge` pixels, in the shape `ratio` ("w:h"). */
export function drawingCanvasSize(ratio: string, shortEdge = DEFAULT_SHORT_EDGE): ImageSize {
  const [w, h] = ratio.split(":").map(Number) as [number, number];
  const unit = shortEdge / Math.min(w, h);
  return { width: Math.round(w * unit), height: Math.round(h * unit) };
}

export const drawingFileName = (size: ImageSize) => `drawing-${size.width}x${size.height}.png`;

/** A white sheet of the size as a PNG data address; fails when the page cannot draw. */
export function blankSheetItem(
  ratio: string,
  size: ImageSize,
  canvas: HTMLCanvasElement = document.createElement("canvas"),
): GalleryItem {
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error(SHEET_FAILED);
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  return {
    id: "drawing-canvas",
    status: "success",
    kind: "image",
    prompt: "",
    modelOfferId: "",
    durationMs: null,
    aspectRatio: ratio,
    tags: [],
    tagIds: [],
    createdAt: 0,
    feedCursor: "",
    mediaType: "image/png",
    dataUrl: canvas.toDataURL("image/png"),
  };
}
