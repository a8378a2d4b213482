// The zoom-and-pan canvas's view maths, apart from the element that applies it.

export const MIN_SCALE = 1;
export const MAX_SCALE = 8;
export const WHEEL_SCALE_BY = 1.08;
/** From this scale on the split view lays the before picture over the zoomed one. */
export const SPLIT_VIEW_SCALE = 4;
/** Above this scale a click is held back and a released drag keeps its place. */
export const ZOOMED_SCALE = 1.001;
/** Above this scale a double-click resets instead of zooming in. */
export const DOUBLE_CLICK_RESET_SCALE = 1.01;
export const DOUBLE_CLICK_SCALE = 2.5;
export const DRAG_THRESHOLD_PX = 3;

export interface View {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const RESET_VIEW: View = { scale: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The view at `wanted` scale that keeps the content point under `pointer` (viewport pixels). */
export function zoomAt(view: View, pointer: Point, wanted: number): View {
  const contentX = (pointer.x - view.x) / view.scale;
  const contentY = (pointer.y - view.y) / view.scale;
  const scale = clampScale(wanted);
  return { scale, x: pointer.x - contentX * scale, y: pointer.y - contentY * scale };
}

/** One wheel event is one step, whatever the size of its delta. */
export function wheelScale(scale: number, deltaY: number): number {
  return deltaY > 0 ? scale / WHEEL_SCALE_BY : scale * WHEEL_SCALE_BY;
}

/** A pinch step: zoom toward the new midpoint by the spread, then follow the midpoint. */
export function pinchView(
  view: View,
  last: { distance: number; midpoint: Point },
  next: { distance: number; midpoint: Point },
): View {
  if (!(last.distance > 0)) return view;
  const zoomed = zoomAt(view, next.midpoint, (view.scale * next.distance) / last.distance);
  return {
    scale: zoomed.scale,
    x: zoomed.x + next.midpoint.x - last.midpoint.x,
    y: zoomed.y + next.midpoint.y - last.midpoint.y,
  };
}

/** The view a released drag leaves: back to the centre unless zoomed or only clicked. */
export function releasedView(view: View, moved: boolean): View {
  if (view.scale > ZOOMED_SCALE) return view;
  return moved ? RESET_VIEW : view;
}

export function doubleClickView(view: View, pointer: Point): View {
  return view.scale > DOUBLE_CLICK_RESET_SCALE
    ? RESET_VIEW
    : zoomAt(view, pointer, DOUBLE_CLICK_SCALE);
}

/** The layer styles of a view: layout zoom where the engine has it, else one transform. */
export function viewStyle(view: View, layoutZoom: boolean): Record<string, string> {
  return layoutZoom
    ? {
        zoom: String(view.scale),
        left: `${view.x / view.scale}px`,
        top: `${view.y / view.scale}px`,
        transform: "",
      }
    : {
        zoom: "",
        left: "0px",
        top: "0px",
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
      };
}

/** Keys of a split handle; `vertical` also takes the up and down arrows. */
export function splitFromKey(
  split: number,
  key: string,
  shift: boolean,
  vertical: boolean,
): number | null {
  const step = shift ? 10 : 1;
  const limit = (value: number) => Math.min(100, Math.max(0, value));
  if (key === "Home") return 0;
  if (key === "End") return 100;
  if (key === "ArrowLeft" || (vertical && key === "ArrowDown")) return limit(split - step);
  if (key === "ArrowRight" || (vertical && key === "ArrowUp")) return limit(split + step);
  return null;
}

export function splitFromPointer(clientX: number, left: number, width: number): number | null {
  if (!(width > 0)) return null;
  return Math.min(100, Math.max(0, ((clientX - left) / width) * 100));
}
