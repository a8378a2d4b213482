/*
 * Drives the mounted canvas with pointer, wheel and double-click events and reads the result from
 * the layer's inline style, because view changes do not pass through React state. A render counter
 * in the child shows that panning leaves React idle. The expected strings are in the transform
 * form of the layer style, not the layout-zoom form.
 */
import { fireEvent, render } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { ZoomPanCanvas } from "./zoom-pan-canvas";

// The canvas creates an observer when it mounts. This one never reports, so layer sizes come from
// the direct call in the effect.
beforeAll(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
});

/**
 * Counts renders in a closure, so a test can compare the number before and after a gesture.
 */
function canvas(comparison = false) {
  let renders = 0;
  const Child = () => {
    renders += 1;
    return <img alt="still" />;
  };
  const onScaleChange = vi.fn();
  const view = render(
    <ZoomPanCanvas
      resetKey="a"
      onScaleChange={onScaleChange}
      comparisonChildren={comparison ? <img alt="before" /> : undefined}
    >
      <Child />
    </ZoomPanCanvas>,
  );
  const viewport = view.container.querySelector("[data-zoom-pan-canvas]")!;
  const layer = view.container.querySelector<HTMLElement>("[data-zoom-pan-content]")!;
  return { view, viewport, layer, onScaleChange, renders: () => renders };
}

const pointer = (x: number, y: number, pointerId = 1) => ({
  pointerId,
  pointerType: "mouse",
  button: 0,
  clientX: x,
  clientY: y,
});

describe("zoom and pan canvas", () => {
  it("pans by writing the layer's style, without rendering, and recentres a drag at scale 1", () => {
    const { viewport, layer, renders } = canvas();
    const before = renders();
    fireEvent.pointerDown(viewport, pointer(10, 10));
    fireEvent.pointerMove(viewport, pointer(50, 30));
    expect(layer.style.transform).toBe("translate(40px, 20px) scale(1)");
    fireEvent.pointerMove(viewport, pointer(70, 30));
    expect(layer.style.transform).toBe("translate(60px, 20px) scale(1)");
    expect(renders()).toBe(before);
    // The drag went past the threshold at scale 1, so release puts the picture back at the centre.
    fireEvent.pointerUp(viewport, pointer(70, 30));
    expect(layer.style.transform).toBe("translate(0px, 0px) scale(1)");
  });

  it("zooms toward the pointer with the wheel and ignores a right-button press", () => {
    const { viewport, layer, onScaleChange } = canvas();
    // With the box at the origin, content point (100, 50) lands at (108, 54) once scaled by 1.08,
    // so the offset is (-8, -4).
    fireEvent.wheel(viewport, { deltaY: -40, clientX: 100, clientY: 50 });
    expect(layer.style.transform).toBe("translate(-8px, -4px) scale(1.08)");
    expect(onScaleChange).toHaveBeenLastCalledWith(1.08);
    // The press is never recorded, so the move after it belongs to no known pointer and changes
    // nothing.
    fireEvent.pointerDown(viewport, { ...pointer(0, 0), button: 2 });
    fireEvent.pointerMove(viewport, pointer(30, 30));
    expect(layer.style.transform).toBe("translate(-8px, -4px) scale(1.08)");
  });

  it("shows the split view from scale 4 only", () => {
    const { viewport } = canvas(true);
    const split = () => viewport.querySelector<HTMLElement>("[data-zoom-pan-split]")!;
    expect(split().hidden).toBe(true);
    // Eighteen steps reach 1.08^18, about 3.996, just under 4. The nineteenth gives about 4.32.
    for (let step = 0; step < 18; step += 1) fireEvent.wheel(viewport, { deltaY: -1 });
    expect(split().hidden).toBe(true);
    fireEvent.wheel(viewport, { deltaY: -1 });
    expect(split().hidden).toBe(false);
    fireEvent.doubleClick(viewport);
    expect(split().hidden).toBe(true);
  });
});
