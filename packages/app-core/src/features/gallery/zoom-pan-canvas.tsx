// Zooms one picture between 1× and 8× toward the pointer and pans it by dragging. The view lives
// outside React and is written straight into the layers' styles, so pointer moves never render.
import { Badge, cn } from "@corvane/ui";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { SplitHandle } from "./split-handle";
import {
  doubleClickView,
  DRAG_THRESHOLD_PX,
  pinchView,
  releasedView,
  RESET_VIEW,
  SPLIT_VIEW_SCALE,
  viewStyle,
  wheelScale,
  ZOOMED_SCALE,
  zoomAt,
  type Point,
  type View,
} from "./zoom-pan-view";

/** Layout zoom paints the zoomed picture from its full-resolution pixels; engines with client hints have it. */
const USE_LAYOUT_ZOOM = typeof navigator !== "undefined" && "userAgentData" in navigator;

/**
 * What the canvas takes from its owner. A new `resetKey` returns the view to scale 1 and drops any
 * gesture in progress, so it should change with the picture shown.
 */
export interface ZoomPanCanvasProps {
  resetKey: unknown;
  className?: string;
  frameClassName?: string;
  children: ReactNode;
  comparisonChildren?: ReactNode;
  /**
   * Called each time a view is applied, pans and resets included, so the same scale may be
   * reported many times in a row.
   */
  onScaleChange?: (scale: number) => void;
  /**
   * Called for wheel steps, double-clicks and pinch moves, but for a drag just once, when it
   * passes the threshold.
   */
  onInteract?: () => void;
}

/**
 * A one-pointer pan in progress. `origin` is where the pointer went down in client pixels, `start`
 * is the view's offset at that moment, and `moved` stays true once the threshold has been passed.
 */
interface Drag {
  pointerId: number;
  origin: Point;
  start: Point;
  moved: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Gestures compute a new view from the current one and hand it to `apply`, which stores it and
 * writes the styles. React renders only for new props or a moved split handle.
 */
export function ZoomPanCanvas({
  resetKey,
  className,
  frameClassName,
  children,
  comparisonChildren,
  onScaleChange,
  onInteract,
}: ZoomPanCanvasProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const compareRef = useRef<HTMLDivElement>(null);
  const compareViewRef = useRef<HTMLDivElement>(null);
  const view = useRef<View>(RESET_VIEW);
  // Pointers now down, by id, in client pixels. A Map keeps the place of an updated key, so the
  // first two entries remain the same pair throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<{ distance: number; midpoint: Point } | null>(null);
  // Holding the latest callbacks in a ref keeps `apply` stable. If it depended on them, an inline
  // callback would change it on each render and rerun the reset effect, losing the zoom.
  const callbacks = useRef({ onScaleChange, onInteract });
  useEffect(() => {
    callbacks.current = { onScaleChange, onInteract };
  });
  // Percent from the left edge of the viewport. Unlike the view, this is React state, because the
  // clip paths are rendered from it.
  const [split, setSplit] = useState(50);
  const hasComparison = comparisonChildren !== undefined && comparisonChildren !== null;

  // Every view change goes through here, which keeps the stored view, the reported scale, the
  // split's visibility and both layers in step.
  const apply = useCallback((next: View) => {
    view.current = next;
    callbacks.current.onScaleChange?.(next.scale);
    if (compareRef.current) {
      compareRef.current.hidden = next.scale < SPLIT_VIEW_SCALE;
    }
    const style = viewStyle(next, USE_LAYOUT_ZOOM);
    // The before and after pictures get identical styles, so they stay aligned under the split
    // line.
    for (const layer of [contentRef.current, compareViewRef.current]) {
      if (layer) Object.assign(layer.style, style);
    }
  }, []);

  // Takes client coordinates and makes them relative to the viewport, as the view maths expects.
  // The box is read on each call because the element may have moved.
  const zoomToward = useCallback(
    (clientX: number, clientY: number, wanted: (scale: number) => number) => {
      const box = viewportRef.current!.getBoundingClientRect();
      const pointer = { x: clientX - box.left, y: clientY - box.top };
      apply(zoomAt(view.current, pointer, wanted(view.current.scale)));
      callbacks.current.onInteract?.();
    },
    [apply],
  );

  // A layout effect, so a new picture is not painted with the old zoom. Clearing the pointers
  // means a finger still down is ignored until it is pressed again.
  useLayoutEffect(() => {
    pointers.current.clear();
    drag.current = null;
    pinch.current = null;
    apply(RESET_VIEW);
  }, [resetKey, apply]);

  // The layers are absolutely positioned, so they get the viewport's size in pixels. The effect
  // reruns when a comparison appears, because its new layer has neither the size nor the current
  // view yet.
  useLayoutEffect(() => {
    const viewport = viewportRef.current!;
    const size = () => {
      const width = `${viewport.clientWidth}px`;
      const height = `${viewport.clientHeight}px`;
      for (const layer of [contentRef.current, compareViewRef.current]) {
        if (layer) Object.assign(layer.style, { width, height });
      }
    };
    size();
    apply(view.current);
    const observer = new ResizeObserver(size);
    observer.observe(viewport);
    return () => observer.disconnect();
  }, [hasComparison, apply]);

  // React's wheel listener is passive, and the wheel must not scroll the page.
  useEffect(() => {
    const viewport = viewportRef.current!;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      event.stopPropagation();
      zoomToward(event.clientX, event.clientY, (scale) => wheelScale(scale, event.deltaY));
    };
    viewport.addEventListener("wheel", onWheel, { passive: false });
    return () => viewport.removeEventListener("wheel", onWheel);
  }, [zoomToward]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // The button test is for the mouse alone; touch and pen presses pass whatever button they
    // report.
    if (event.pointerType === "mouse" && event.button !== 0) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // With capture, moves keep arriving after the pointer leaves the element. The call is optional
    // because some environments lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const [a, b] = [...pointers.current.values()];
    // A second pointer turns the drag into a pinch. A third starts nothing, and the pinch goes on
    // with the first two.
    if (pointers.current.size === 2 && a && b) {
      pinch.current = { distance: distance(a, b), midpoint: midpoint(a, b) };
      drag.current = null;
      return;
    }
    if (pointers.current.size === 1) {
      drag.current = {
        pointerId: event.pointerId,
        origin: { x: event.clientX, y: event.clientY },
        start: { x: view.current.x, y: view.current.y },
        moved: false,
      };
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Hover moves and refused presses have no entry here.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...pointers.current.values()];
    if (pointers.current.size >= 2 && pinch.current && a && b) {
      const box = viewportRef.current!.getBoundingClientRect();
      const toViewport = (p: Point) => ({ x: p.x - box.left, y: p.y - box.top });
      const next = { distance: distance(a, b), midpoint: toViewport(midpoint(a, b)) };
      // The stored midpoint is in client pixels and is converted with the same box as the new one,
      // so their difference is purely the movement of the fingers.
      const last = { ...pinch.current, midpoint: toViewport(pinch.current.midpoint) };
      apply(pinchView(view.current, last, next));
      if (last.distance > 0) callbacks.current.onInteract?.();
      pinch.current = { distance: next.distance, midpoint: midpoint(a, b) };
      return;
    }
    const current = drag.current;
    // After a pinch the remaining finger has no drag, so it does not pan until it is pressed
    // again.
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.origin.x;
    const dy = event.clientY - current.origin.y;
    // The threshold decides only whether this counts as a movement; the picture follows the
    // pointer from the first pixel.
    if (!current.moved && Math.hypot(dx, dy) > DRAG_THRESHOLD_PX) {
      current.moved = true;
      callbacks.current.onInteract?.();
    }
    // Uses the whole distance from the press, not the last step. With start x 5, origin 10 and the
    // pointer at 50, x becomes 45.
    apply({ scale: view.current.scale, x: current.start.x + dx, y: current.start.y + dy });
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size < 2) pinch.current = null;
    if (drag.current?.pointerId === event.pointerId) {
      const released = releasedView(view.current, drag.current.moved);
      drag.current = null;
      // `releasedView` hands back the same object when nothing changes, so comparing identity
      // avoids a needless write and scale report.
      if (released !== view.current) apply(released);
    }
    try {
      event.currentTarget.releasePointerCapture(event.pointerId);
    } catch {
      // The capture may already be gone with the pointer.
    }
  };

  const onDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const box = viewportRef.current!.getBoundingClientRect();
    apply(
      doubleClickView(view.current, { x: event.clientX - box.left, y: event.clientY - box.top }),
    );
    callbacks.current.onInteract?.();
  };

  // While zoomed, a click stops here and does not reach the React click handlers of enclosing
  // elements.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (view.current.scale > ZOOMED_SCALE) event.stopPropagation();
  };

  // The top-left origin matches the view maths, which measures offsets from that corner. The
  // layers let pointers through to the viewport, while the direct children of the frame take them
  // again.
  const layer = "pointer-events-none absolute top-0 left-0 origin-top-left";
  const frame = cn(
    "flex size-full items-center justify-center *:pointer-events-auto",
    frameClassName,
  );
  // The clip lies outside the zoomed layer, so the split stays fixed to the viewport during zoom
  // and pan. At split 30 the before side is cut by 70% from the right, and the main picture
  // beneath shows in the rest.
  return (
    <div
      ref={viewportRef}
      data-zoom-pan-canvas=""
      className={cn("relative size-full touch-none overflow-hidden", className)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={onDoubleClick}
      onClick={onClick}
    >
      <div ref={contentRef} data-zoom-pan-content="" className={layer}>
        <div className={frame}>{children}</div>
      </div>
      {hasComparison ? (
        <div
          ref={compareRef}
          data-zoom-pan-split=""
          className="pointer-events-none absolute inset-0"
        >
          <div
            className="absolute inset-0 overflow-hidden"
            style={{ clipPath: `inset(0 ${100 - split}% 0 0)` }}
          >
            <div ref={compareViewRef} className={layer}>
              <div className={frame}>{comparisonChildren}</div>
            </div>
            <Badge variant="secondary" className="absolute top-3 left-3">
              Before
            </Badge>
          </div>
          <div className="absolute inset-0" style={{ clipPath: `inset(0 0 0 ${split}%)` }}>
            {/* Clear of the viewer's close button, which lies over the top right corner. */}
            <Badge variant="secondary" className="absolute top-3 right-16">
              After
            </Badge>
          </div>
          <SplitHandle
            split={split}
            onSplitChange={setSplit}
            measure={() => viewportRef.current?.getBoundingClientRect()}
          />
        </div>
      ) : null}
    </div>
  );
}
