import type { CorvaneDesktop } from "@corvane/app-core";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountWindowDragStrip, WINDOW_DRAG_STRIP_ID } from "./window-drag-strip";

const windowDrag = { start: vi.fn(), end: vi.fn(), doubleClick: vi.fn() };

function onSystem(platform: string) {
  vi.spyOn(navigator, "platform", "get").mockReturnValue(platform);
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0");
}

const strip = () => document.getElementById(WINDOW_DRAG_STRIP_ID)!;

/** A press as the browser reports it: the pointer's event, then the mouse's with the click count. */
function press({ button = 0, detail = 1, pointerId = 1 } = {}) {
  // jsdom has no pointer capture.
  strip().setPointerCapture = vi.fn();
  strip().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button, pointerId }));
  const mouse = new MouseEvent("mousedown", { bubbles: true, cancelable: true, button, detail });
  strip().dispatchEvent(mouse);
  return mouse;
}

let unmount = () => {};

beforeEach(() => {
  globalThis.corvaneDesktop = { windowDrag } as unknown as CorvaneDesktop;
});

afterEach(() => {
  unmount();
  document.body.replaceChildren();
  delete globalThis.corvaneDesktop;
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe("mountWindowDragStrip", () => {
  it("keeps the strip the body's last child as elements are added", async () => {
    onSystem("Win32");
    unmount = mountWindowDragStrip();
    expect(strip().getAttribute("aria-hidden")).toBe("true");
    const dialog = document.createElement("div");
    document.body.append(dialog);
    await Promise.resolve();
    expect(document.body.lastElementChild).toBe(strip());
  });

  it("is a native drag region away from macOS and never asks the host to move", () => {
    onSystem("Win32");
    unmount = mountWindowDragStrip();
    expect(strip()).toHaveClass("app-drag");
    press();
    strip().dispatchEvent(new PointerEvent("pointerup"));
    expect(windowDrag.start).not.toHaveBeenCalled();
    expect(windowDrag.end).not.toHaveBeenCalled();
  });

  describe("on macOS", () => {
    beforeEach(() => {
      onSystem("MacIntel");
      unmount = mountWindowDragStrip();
    });

    it("is a no-drag region that starts a follow on a primary press", () => {
      expect(strip()).toHaveClass("app-no-drag");
      const event = press({ pointerId: 7 });
      expect(event.defaultPrevented).toBe(true);
      expect(strip().setPointerCapture).toHaveBeenCalledWith(7);
      expect(windowDrag.start).toHaveBeenCalledTimes(1);
    });

    it("sends the double click instead of a start on the second press", () => {
      press({ detail: 2 });
      expect(windowDrag.doubleClick).toHaveBeenCalledTimes(1);
      expect(windowDrag.start).not.toHaveBeenCalled();
    });

    it("ignores other buttons", () => {
      press({ button: 2 });
      expect(windowDrag.start).not.toHaveBeenCalled();
      expect(strip().setPointerCapture).not.toHaveBeenCalled();
    });

    it.each(["pointerup", "pointercancel", "lostpointercapture"])(
      "ends the follow on %s",
      (type) => {
        strip().dispatchEvent(new PointerEvent(type));
        expect(windowDrag.end).toHaveBeenCalledTimes(1);
      },
    );

    it("ends the follow when the window loses focus", () => {
      window.dispatchEvent(new Event("blur"));
      expect(windowDrag.end).toHaveBeenCalled();
    });
  });
});
