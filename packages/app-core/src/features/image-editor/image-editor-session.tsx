// The image editor: a full-window surface where the user marks up a still (or a blank sheet in
// drawing mode), zooms and pans it, and then asks for an edit or hands the drawing back. Marks
// live as vectors in image pixels; the canvas is repainted from them at most once per frame.
import { cn, Dialog, DialogContent, DialogDescription, DialogTitle, Spinner } from "@corvane/ui";
import {
  createContext,
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import { galleryItemSrc, type GalleryItem } from "../gallery/gallery-items";
import { DiscardChangesDialog } from "./discard-changes-dialog";
import { EditRequestRow, UseDrawingRow } from "./edit-request-row";
import type { ImageSize } from "./edit-request";
import { editorCursor } from "./editor-cursor";
import { EditorBackdrop, EditorTopRows } from "./editor-frame";
import {
  commitMark,
  DEFAULT_STROKE_WIDTH,
  EDITOR_COLORS,
  EMPTY_HISTORY,
  growMark,
  redoMark,
  undoMark,
  type EditorMark,
  type EditorPoint,
  type EditorTool,
  type MarkHistory,
} from "./editor-marks";
import { EditorToolbar } from "./editor-toolbar";
import { MarkLayers } from "./mark-layers";
import {
  canvasPoint,
  fittedSize,
  RESTING_VIEW,
  wheelPixels,
  wheelStrokeWidth,
  zoomAbout,
  zoomLabel,
  type EditorView,
} from "./editor-view";
import { ATTACH_FAILED, drawingFile } from "./drawing-export";
import { LOAD_FAILED, useEditorImage } from "./use-editor-image";
import { usePanKeys } from "./use-pan-keys";

export interface EditorDrawing {
  /** Receives the finished drawing; the editor closes once it completes. */
  onAttach: (file: File) => void | Promise<void>;
  /** Shown in the centre of the top row. */
  controls: ReactNode;
}

export interface ImageEditorSessionProps {
  item: GalleryItem;
  onClose: () => void;
  drawing?: EditorDrawing;
}

/** The editor's surface, so popups opened from inside it can mount above it. */
export const EditorSurfaceContext = createContext<HTMLElement | null>(null);

const DRAWING_TOOLS: EditorTool[] = ["pen", "eraser", "rectangle", "ellipse"];
const EDIT_TOOLS: EditorTool[] = [...DRAWING_TOOLS, "region"];
const TOUCH_NONE = "touch-none";
/** Presses on these belong to the controls, not to the canvas. */
const CONTROL_SELECTOR =
  "[data-editor-controls], [role=menu], [role=menuitemradio], button, input, textarea, select";

interface Draft {
  pointerId: number;
  mark: EditorMark;
}

interface PanDrag {
  pointerId: number;
  x: number;
  y: number;
  view: EditorView;
}

export function ImageEditorSession({ item, onClose, drawing }: ImageEditorSessionProps) {
  const address = galleryItemSrc(item);
  const drawingMode = drawing !== undefined;

  const [history, setHistory] = useState<MarkHistory>(EMPTY_HISTORY);
  const [tool, setTool] = useState<EditorTool>("pen");
  const [color, setColor] = useState(EDITOR_COLORS[0]!);
  const [strokeWidth, setStrokeWidth] = useState(DEFAULT_STROKE_WIDTH);
  const [view, setView] = useState<EditorView>(RESTING_VIEW);
  const [panMode, setPanMode] = useState(false);
  const [spaceHeld, setSpaceHeld] = useState(false);
  const [stage, setStage] = useState<ImageSize>({ width: 0, height: 0 });
  const [error, setError] = useState("");
  const [submitting, setSubmitting] = useState(false);
  const [prompt, setPrompt] = useState("");
  const [chosenModelId, setChosenModelId] = useState<string | null>(null);
  const [confirmingClose, setConfirmingClose] = useState(false);
  const [surface, setSurface] = useState<HTMLElement | null>(null);
  const decoded = useEditorImage(address, drawingMode, setError, setHistory);
  // A picture larger than a canvas can hold loads, but its canvas loses its context on the
  // first paint and stays blank: it counts as an image that could not be loaded.
  const [undrawable, setUndrawable] = useState<HTMLImageElement | null>(null);
  const image = decoded && decoded.element !== undrawable ? decoded : null;

  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  const layersRef = useRef<MarkLayers | null>(null);
  // The surface mounts after the first commit (the dialog portals it), so the stage is state.
  const [stageElement, setStageElement] = useState<HTMLDivElement | null>(null);
  const draftRef = useRef<Draft | null>(null);
  const panRef = useRef<PanDrag | null>(null);
  const paintFrame = useRef(0);
  const viewFrame = useRef(0);
  const viewRef = useRef<EditorView>(RESTING_VIEW);

  const loaded = image !== null && image.address === address;
  const busy = submitting || !loaded;
  const size: ImageSize | null = image
    ? { width: image.element.naturalWidth, height: image.element.naturalHeight }
    : null;

  // The latest values for the window and pointer handlers, which are bound once.
  const live = useRef({ panMode, spaceHeld, busy, strokeWidth, history, image });
  live.current = { panMode, spaceHeld, busy, strokeWidth, history, image };

  const layers = useCallback(() => {
    const base = canvasRef.current?.getContext("2d");
    const overlay = overlayRef.current?.getContext("2d");
    if (!base || !overlay) return null;
    if (layersRef.current?.base !== base) layersRef.current = new MarkLayers(base, overlay);
    return layersRef.current;
  }, []);

  const paintMarks = useCallback(
    (marks: readonly EditorMark[]) => {
      const current = live.current.image;
      if (current) layers()?.showMarks(current.element, marks);
    },
    [layers],
  );

  const paintDraft = useCallback(() => {
    const current = live.current.image;
    if (current) layers()?.showDraft(current.element, draftRef.current?.mark ?? null);
  }, [layers]);

  useEffect(() => {
    if (!loaded) return;
    paintMarks(history.marks);
    if (canvasRef.current?.getContext("2d")?.isContextLost?.()) {
      setUndrawable(image.element);
      setError(LOAD_FAILED);
    }
  }, [loaded, history.marks, image, paintMarks]);

  const requestPaint = () => {
    if (paintFrame.current) return;
    paintFrame.current = requestAnimationFrame(() => {
      paintFrame.current = 0;
      paintDraft();
    });
  };

  const requestView = useCallback((next: EditorView) => {
    viewRef.current = next;
    if (viewFrame.current) return;
    viewFrame.current = requestAnimationFrame(() => {
      viewFrame.current = 0;
      setView(viewRef.current);
    });
  }, []);

  // The stage's size, followed as the window changes.
  useEffect(() => {
    const element = stageElement;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setStage({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [stageElement]);

  useEffect(
    () => () => {
      cancelAnimationFrame(paintFrame.current);
      cancelAnimationFrame(viewFrame.current);
    },
    [],
  );

  usePanKeys(setPanMode, setSpaceHeld, draftRef, panRef);

  // The wheel thickens the stroke, or zooms in pan mode; it never scrolls what lies beneath.
  useEffect(() => {
    const element = stageElement;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      if (draftRef.current || panRef.current || event.deltaY === 0) return;
      const now = live.current;
      if (!now.panMode && !now.spaceHeld) {
        if (!now.busy) setStrokeWidth((width) => wheelStrokeWidth(width, event.deltaY));
        return;
      }
      const box = element.getBoundingClientRect();
      const pointer = {
        x: event.clientX - (box.left + box.width / 2),
        y: event.clientY - (box.top + box.height / 2),
      };
      requestView(
        zoomAbout(viewRef.current, pointer, wheelPixels(event.deltaY, event.deltaMode, box.height)),
      );
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [stageElement, requestView]);

  const samplesOf = (event: ReactPointerEvent): EditorPoint[] => {
    const canvas = canvasRef.current;
    if (!canvas) return [];
    const box = canvas.getBoundingClientRect();
    const buffer = { width: canvas.width, height: canvas.height };
    const coalesced = event.nativeEvent.getCoalescedEvents?.() ?? [];
    const moves = coalesced.length > 0 ? coalesced : [event];
    return moves.map((move) => canvasPoint(move, box, buffer));
  };

  const commitDraft = () => {
    const draft = draftRef.current;
    draftRef.current = null;
    cancelAnimationFrame(paintFrame.current);
    paintFrame.current = 0;
    paintDraft();
    if (!draft) return;
    const next = commitMark(live.current.history, draft.mark);
    if (next === live.current.history) return;
    // Painted at once, so the stroke never leaves the screen between pointer-up and the render.
    paintMarks(next.marks);
    setHistory(next);
  };

  const release = (event: ReactPointerEvent<HTMLElement>) => {
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const target = event.target as Element;
    // Presses in popups placed elsewhere bubble here through the component tree.
    if (!surface?.contains(target) || target.closest(CONTROL_SELECTOR)) return;
    const now = live.current;
    if (
      (now.panMode || now.spaceHeld || event.button === 1) &&
      !draftRef.current &&
      !panRef.current
    ) {
      event.preventDefault();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      panRef.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        view: viewRef.current,
      };
      return;
    }
    const canvas = canvasRef.current;
    if (target !== canvas || !canvas || now.busy || event.button !== 0 || draftRef.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const shownWidth = canvas.getBoundingClientRect().width || canvas.width;
    draftRef.current = {
      pointerId: event.pointerId,
      mark: {
        tool,
        color,
        width: (now.strokeWidth * canvas.width) / shownWidth,
        points: samplesOf(event).slice(-1),
      },
    };
    paintDraft();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const pan = panRef.current;
    if (pan?.pointerId === event.pointerId) {
      requestView({
        scale: viewRef.current.scale,
        x: pan.view.x + event.clientX - pan.x,
        y: pan.view.y + event.clientY - pan.y,
      });
      return;
    }
    const draft = draftRef.current;
    if (draft?.pointerId !== event.pointerId) return;
    draft.mark = growMark(draft.mark, samplesOf(event));
    requestPaint();
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLElement>) => {
    if (panRef.current?.pointerId === event.pointerId) {
      panRef.current = null;
      release(event);
      return;
    }
    const draft = draftRef.current;
    if (draft?.pointerId !== event.pointerId) return;
    const canvas = canvasRef.current;
    if (canvas) {
      const point = canvasPoint(event, canvas.getBoundingClientRect(), canvas);
      draft.mark = growMark(draft.mark, [point]);
    }
    commitDraft();
    release(event);
  };

  const onPointerCancel = () => {
    panRef.current = null;
    commitDraft();
  };

  const requestClose = () => {
    if (submitting) return;
    if (history.marks.length > 0 || prompt.trim() !== "") setConfirmingClose(true);
    else onClose();
  };

  const attachDrawing = async () => {
    const current = image;
    if (!drawing || !current || !loaded || submitting || draftRef.current) return;
    setSubmitting(true);
    setError("");
    try {
      await drawing.onAttach(await drawingFile(current.element, history.marks));
      onClose();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : ATTACH_FAILED);
    } finally {
      setSubmitting(false);
    }
  };

  const shown = size && stage.width > 0 ? fittedSize(size, stage) : size;
  const cursor = editorCursor({ panning: panMode || spaceHeld, busy, tool, strokeWidth, color });

  return (
    <Dialog
      open
      disablePointerDismissal
      onOpenChange={(open, details) => {
        if (open || details.reason !== "escape-key") return;
        // The change request's mention menu took this Escape for itself.
        if (details.event?.defaultPrevented) return;
        requestClose();
      }}
    >
      <DialogContent
        ref={setSurface}
        data-full-window=""
        portalClassName="relative z-[100]"
        showCloseButton={false}
        className={cn(
          "top-0 left-0 flex h-dvh max-h-none w-screen max-w-none translate-x-0 translate-y-0 flex-col gap-0 overflow-hidden rounded-none bg-transparent p-0 shadow-none ring-0 sm:max-w-none",
          "data-ending-style:scale-100 data-starting-style:scale-100",
          TOUCH_NONE,
        )}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onLostPointerCapture={onPointerCancel}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <EditorSurfaceContext.Provider value={surface}>
          {drawingMode || !address ? null : <EditorBackdrop address={address} />}
          <DialogTitle className="sr-only">
            {drawingMode ? "Draw an image" : "Image editor"}
          </DialogTitle>
          <DialogDescription className="sr-only">
            {drawingMode
              ? "Choose your canvas size, draw an image, then attach it to your prompt."
              : "Draw a guide or select regions, then describe what you want to change."}
          </DialogDescription>
          <EditorTopRows
            center={drawing ? <div className="app-no-drag">{drawing.controls}</div> : null}
            closeDisabled={submitting}
            onClose={requestClose}
          />
          <div
            ref={setStageElement}
            className={cn(
              "relative mx-6 mb-6 flex min-h-0 flex-1 items-center justify-center sm:mx-12 sm:mb-8",
              TOUCH_NONE,
            )}
          >
            {!size && error ? <p className="text-sm text-muted-foreground">{error}</p> : null}
            {!loaded && !error ? (
              <div className="absolute inset-0 flex items-center justify-center">
                <Spinner aria-label="Loading image" className="size-6" />
                <span className="sr-only">Loading image</span>
              </div>
            ) : null}
            {size ? (
              <div
                className={cn("relative shrink-0 shadow-2xl", !loaded && "opacity-0")}
                style={{
                  width: shown?.width,
                  height: shown?.height,
                  transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                }}
              >
                <canvas
                  ref={canvasRef}
                  width={size.width}
                  height={size.height}
                  aria-label="Image drawing canvas"
                  aria-busy={!loaded}
                  className={cn("absolute inset-0 size-full", TOUCH_NONE)}
                  style={{ cursor }}
                />
                {/* Only the mark being drawn, so each frame repaints its small box alone. */}
                <canvas
                  ref={overlayRef}
                  width={size.width}
                  height={size.height}
                  aria-hidden
                  className="pointer-events-none absolute inset-0 size-full"
                />
              </div>
            ) : null}
          </div>
          <div
            data-editor-controls=""
            className="mx-auto mb-6 flex w-[calc(100%-3rem)] max-w-3xl shrink-0 flex-col gap-3 rounded-3xl bg-background/80 p-3 shadow-xl ring-1 ring-border backdrop-blur-xl sm:mb-8"
          >
            <EditorToolbar
              tools={drawingMode ? DRAWING_TOOLS : EDIT_TOOLS}
              tool={tool}
              color={color}
              strokeWidth={strokeWidth}
              panMode={panMode}
              zoomLabel={zoomLabel(view)}
              busy={busy}
              canUndo={history.marks.length > 0}
              canRedo={history.redo.length > 0}
              onTool={(next) => {
                setTool(next);
                setPanMode(false);
              }}
              onColor={setColor}
              onStrokeWidth={setStrokeWidth}
              onTogglePan={() => setPanMode((on) => !on)}
              onResetView={() => requestView(RESTING_VIEW)}
              onUndo={() => setHistory(undoMark)}
              onRedo={() => setHistory(redoMark)}
              onClear={() => setHistory(EMPTY_HISTORY)}
            />
            {drawingMode ? (
              <UseDrawingRow
                busy={busy}
                submitting={submitting}
                ready={size !== null}
                onAttach={() => void attachDrawing()}
              />
            ) : (
              <EditRequestRow
                item={item}
                image={loaded ? image.element : null}
                marks={history.marks}
                prompt={prompt}
                onPromptChange={setPrompt}
                chosenModelId={chosenModelId}
                onModel={setChosenModelId}
                busy={busy}
                submitting={submitting}
                onSubmitting={setSubmitting}
                onError={setError}
                portalContainer={surface}
                onDone={onClose}
              />
            )}
            {error ? (
              <p role="alert" className="px-1 text-sm text-destructive">
                {error}
              </p>
            ) : null}
          </div>
          {confirmingClose ? (
            // The kit draws no backdrop for a dialog opened from within another one.
            <div aria-hidden className="absolute inset-0 bg-black/40" />
          ) : null}
          {confirmingClose ? (
            <DiscardChangesDialog
              drawingMode={drawingMode}
              container={surface}
              onKeep={() => setConfirmingClose(false)}
              onDiscard={onClose}
            />
          ) : null}
        </EditorSurfaceContext.Provider>
      </DialogContent>
    </Dialog>
  );
}
