/*
 * Checks the view maths as plain functions, with no element involved. Views are chained from the
 * reset view through zoom, pinch, release and double-click, and the offsets are compared with
 * values that can be worked out by hand. Several cases compare by identity, since callers may rely
 * on an unchanged view being the same object. The split handle's key and pointer rules come last.
 */
import { describe, expect, it } from "vitest";
import {
  clampScale,
  doubleClickView,
  pinchView,
  releasedView,
  RESET_VIEW,
  splitFromKey,
  splitFromPointer,
  wheelScale,
  zoomAt,
  type View,
} from "./zoom-pan-view";

/** The content point under a viewport point. */
const under = (view: View, p: { x: number; y: number }) => ({
  x: (p.x - view.x) / view.scale,
  y: (p.y - view.y) / view.scale,
});

describe("zoom and pan view", () => {
  it("keeps the point under the pointer while zooming, up to the maximum", () => {
    const pointer = { x: 300, y: 120 };
    let view = RESET_VIEW;
    // 1.08^27 is about 7.99, so one more step of any delta would pass 8 and is clamped.
    for (let step = 1; step <= 27; step += 1)
      view = zoomAt(view, pointer, wheelScale(view.scale, -1));
    expect(view.scale).toBeLessThan(8);
    view = zoomAt(view, pointer, wheelScale(view.scale, -100));
    expect(view.scale).toBe(8);
    const pinned = under(view, pointer);
    const further = zoomAt(view, pointer, wheelScale(view.scale, -1));
    expect(further).toEqual(view);
    // In the reset view content and viewport coordinates coincide, so the pinned point is still
    // the pointer's own position.
    expect(pinned.x).toBeCloseTo(300);
    expect(pinned.y).toBeCloseTo(120);
  });

  it("clamps and keeps the anchored offset on the way back out", () => {
    expect(zoomAt(RESET_VIEW, { x: 50, y: 50 }, wheelScale(1, 3))).toEqual(RESET_VIEW);
    const zoomed = zoomAt(RESET_VIEW, { x: 100, y: 0 }, 2);
    // The first zoom leaves x at -100, so viewport 300 lies over content point 200. The wanted 0.5
    // is clamped to 1 before the offset is computed, giving 300 - 200 = 100.
    const back = zoomAt(zoomed, { x: 300, y: 0 }, 0.5);
    expect(back.scale).toBe(1);
    expect(back.x).toBe(100);
    expect([clampScale(0.2), clampScale(3), clampScale(12)]).toEqual([1, 3, 8]);
  });

  it("resets on release and double-click as zoom and movement say", () => {
    const panned = { scale: 1, x: 40, y: -10 };
    expect(releasedView(panned, true)).toEqual(RESET_VIEW);
    // Without movement at scale 1 the very same view comes back, offset included.
    expect(releasedView(panned, false)).toBe(panned);
    const zoomed = { scale: 2, x: 40, y: -10 };
    expect(releasedView(zoomed, true)).toBe(zoomed);
    const near = doubleClickView(RESET_VIEW, { x: 10, y: 20 });
    // The offset is pointer minus pointer times 2.5: 10 - 25 = -15 and 20 - 50 = -30.
    expect(near).toEqual({ scale: 2.5, x: -15, y: -30 });
    expect(doubleClickView(near, { x: 0, y: 0 })).toEqual(RESET_VIEW);
  });

  it("pinches toward the new midpoint and follows it", () => {
    const next = pinchView(
      RESET_VIEW,
      { distance: 100, midpoint: { x: 100, y: 100 } },
      { distance: 200, midpoint: { x: 110, y: 100 } },
    );
    // Doubling around the new midpoint gives x = 110 - 220 = -110, then the midpoint's shift of 10
    // is added.
    expect(next).toEqual({ scale: 2, x: -110 + 10, y: -100 });
    // A starting distance of zero has no ratio to the new one, so the view is returned untouched.
    expect(
      pinchView(
        RESET_VIEW,
        { distance: 0, midpoint: { x: 0, y: 0 } },
        { distance: 5, midpoint: { x: 1, y: 1 } },
      ),
    ).toBe(RESET_VIEW);
  });

  // Shift makes the step 10, and 95 + 10 is limited to 100. Null marks a key the handle does not
  // take, which includes the up and down arrows unless `vertical` is set.
  it.each([
    [95, "ArrowRight", true, false, 100],
    [0, "ArrowLeft", false, false, 0],
    [40, "Home", false, false, 0],
    [40, "End", false, false, 100],
    [95, "ArrowUp", true, true, 100],
    [0, "ArrowDown", false, true, 0],
    [50, "ArrowUp", false, false, null],
    [50, "a", false, true, null],
  ])(
    "moves a split at %s by %s (shift %s, vertical %s) to %s",
    (split, key, shift, vertical, to) => {
      expect(splitFromKey(split, key, shift, vertical)).toBe(to);
    },
  );

  it("takes a split from the pointer only over a box with a width", () => {
    // 50 pixels into a width of 200 is 25%. A pointer beyond the right edge is held at 100.
    expect(splitFromPointer(150, 100, 200)).toBe(25);
    expect(splitFromPointer(500, 100, 200)).toBe(100);
    expect(splitFromPointer(150, 100, 0)).toBeNull();
  });
});
