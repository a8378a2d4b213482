// A finished drawing flattened into the PNG file that the editor hands to its caller.
import { createCanvas, encodeCanvasPng, type CanvasFactory } from "./edit-request";
import { paint, type EditorMark } from "./editor-marks";
import { drawingFileName } from "./drawing-sheet";

export const EXPORT_DRAWING_FAILED = "Unable to export drawing.";
export const ATTACH_FAILED = "Unable to attach drawing.";

/** The sheet with every mark but regions painted on, as "drawing-{w}x{h}.png". */
export async function drawingFile(
  sheet: HTMLImageElement,
  marks: readonly EditorMark[],
  makeCanvas: CanvasFactory = createCanvas,
): Promise<File> {
  const size = { width: sheet.naturalWidth, height: sheet.naturalHeight };
  const canvas = makeCanvas(size.width, size.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error(EXPORT_DRAWING_FAILED);
  context.drawImage(sheet, 0, 0);
  for (const mark of marks) if (mark.tool !== "region") paint(context, mark, sheet);
  const blob = await encodeCanvasPng(canvas);
  if (!blob) throw new Error(EXPORT_DRAWING_FAILED);
  return new File([blob], drawingFileName(size), { type: "image/png" });
}
