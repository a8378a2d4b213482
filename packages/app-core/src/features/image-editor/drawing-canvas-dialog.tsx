// Draw a reference image from scratch: the editor in drawing mode on a blank white sheet whose
// shape and size the user picks; the finished PNG goes to the composer that opened it.
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "@corvane/ui";
import { useContext, useMemo, useState } from "react";
import {
  blankSheetItem,
  DEFAULT_DRAWING_RATIO,
  DEFAULT_SHORT_EDGE,
  DRAWING_ASPECT_RATIOS,
  DRAWING_SHORT_EDGES,
  drawingCanvasSize,
} from "./drawing-sheet";
import { EditorSurfaceContext, ImageEditorSession } from "./image-editor-session";

export interface DrawingCanvasDialogProps {
  onClose: () => void;
  /** Receives the drawing's PNG file; may complete later. */
  onAttach: (file: File) => void | Promise<void>;
}

/**
 * Keeps no choice itself: both values come from the dialog, and a pick goes back through the
 * callbacks, which replaces the sheet. Empty picks are dropped, so the ratio and the edge cannot
 * become blank.
 */
function SheetControls({
  ratio,
  shortEdge,
  onRatio,
  onShortEdge,
}: {
  ratio: string;
  shortEdge: number;
  onRatio: (ratio: string) => void;
  onShortEdge: (edge: number) => void;
}) {
  // The menus are portalled into the editor's surface, taken from context, so these controls have
  // to be rendered inside the session that provides it.
  const surface = useContext(EditorSurfaceContext);
  // Worked out with the same function as the sheet, so the label and the sheet agree: "4:3" at 720
  // gives a unit of 720 / 3 = 240, hence 960 × 720.
  const size = drawingCanvasSize(ratio, shortEdge);
  return (
    <div className="flex items-center gap-1 rounded-full bg-background/80 p-1 pr-3 shadow-sm ring-1 ring-border backdrop-blur-xl">
      <span id="drawing-ratio-label" className="sr-only">
        Canvas aspect ratio
      </span>
      <Select value={ratio} onValueChange={(next) => next && onRatio(next as string)}>
        <SelectTrigger
          size="sm"
          aria-label="Canvas aspect ratio"
          className="rounded-full border-0 bg-transparent shadow-none"
        >
          <SelectValue />
        </SelectTrigger>
        <SelectContent portalContainer={surface}>
          {DRAWING_ASPECT_RATIOS.map((entry) => (
            <SelectItem key={entry} value={entry}>
              {entry}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <span id="drawing-size-label" className="sr-only">
        Canvas size (short edge)
      </span>
      <Select value={shortEdge} onValueChange={(next) => next && onShortEdge(Number(next))}>
        <SelectTrigger
          size="sm"
          aria-label="Canvas size (short edge)"
          className="rounded-full border-0 bg-transparent shadow-none"
        >
          <SelectValue>{(value: number) => `${value}p`}</SelectValue>
        </SelectTrigger>
        <SelectContent portalContainer={surface}>
          {DRAWING_SHORT_EDGES.map((edge) => (
            <SelectItem key={edge} value={edge}>
              {edge}p
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <span className="text-xs text-muted-foreground tabular-nums">
        {size.width} × {size.height}
      </span>
    </div>
  );
}

/**
 * Owns the ratio and the short edge, and derives the blank sheet from them for the editor session.
 * It starts at 16:9 and 1080, a sheet of 1920 × 1080.
 */
export function DrawingCanvasDialog({ onClose, onAttach }: DrawingCanvasDialogProps) {
  const [ratio, setRatio] = useState<string>(DEFAULT_DRAWING_RATIO);
  const [shortEdge, setShortEdge] = useState<number>(DEFAULT_SHORT_EDGE);
  // Drawing and encoding a sheet costs a canvas and a PNG, so it is redone only when the shape or
  // size changes. Other renders hand the session the same item object.
  const sheet = useMemo(() => {
    try {
      return blankSheetItem(ratio, drawingCanvasSize(ratio, shortEdge));
    } catch (error) {
      // The failure is returned as a value, not thrown during render. Anything thrown that is not
      // an Error is wrapped, so the instanceof check below can tell a failure from a sheet.
      return error instanceof Error ? error : new Error(String(error));
    }
  }, [ratio, shortEdge]);
  if (sheet instanceof Error) return null;
  return (
    <ImageEditorSession
      item={sheet}
      onClose={onClose}
      drawing={{
        onAttach,
        controls: (
          <SheetControls
            ratio={ratio}
            shortEdge={shortEdge}
            onRatio={setRatio}
            onShortEdge={setShortEdge}
          />
        ),
      }}
    />
  );
}

export default DrawingCanvasDialog;
