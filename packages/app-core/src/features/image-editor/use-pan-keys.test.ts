/*
 * Drives the pan-key hook through a small stateful host, with real keyboard events dispatched on
 * the window or on a field. The host owns both state values and both refs, so a test reads the
 * effect of a key from the rendered result and from whether the event's default was prevented. The
 * second hook instance in the first test is mounted next to the first one, and both hear the same
 * key.
 */
import { act, renderHook } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { usePanKeys } from "./use-pan-keys";

function usePanState(drawing: boolean) {
  const [panMode, setPanMode] = useState(false);
  const [spaceHeld, setSpaceHeld] = useState(false);
  // The hook looks only at whether the ref is truthy, so any object stands for a stroke in
  // progress.
  const draftRef = useRef<unknown>(drawing ? { pointerId: 1 } : null);
  const panRef = useRef<unknown>(null);
  usePanKeys(setPanMode, setSpaceHeld, draftRef, panRef);
  return { panMode, spaceHeld };
}

function key(init: KeyboardEventInit, type = "keydown", target: EventTarget = window) {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false in every assertion.
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
  act(() => void target.dispatchEvent(event));
  return event;
}

// The textarea is added to the body by hand, so unmounting the hook would not remove it.
afterEach(() => document.body.replaceChildren());

describe("usePanKeys", () => {
  it("flips pan mode with h, but not on a repeat, with a modifier or in the middle of a stroke", () => {
    const { result } = renderHook(() => usePanState(false));
    expect(key({ key: "h" }).defaultPrevented).toBe(true);
    expect(result.current.panMode).toBe(true);
    key({ key: "h", repeat: true });
    key({ key: "h", ctrlKey: true });
    expect(result.current.panMode).toBe(true);
    key({ key: "H" });
    expect(result.current.panMode).toBe(false);

    const drawing = renderHook(() => usePanState(true));
    key({ key: "h" });
    expect(drawing.result.current.panMode).toBe(false);
  });

  it("pans while Space is held, until it is let go or the window loses focus", () => {
    const { result } = renderHook(() => usePanState(false));
    key({ code: "Space", key: " " });
    expect(result.current.spaceHeld).toBe(true);
    key({ code: "Space", key: " " }, "keyup");
    expect(result.current.spaceHeld).toBe(false);
    key({ code: "Space", key: " " });
    act(() => void window.dispatchEvent(new Event("blur")));
    expect(result.current.spaceHeld).toBe(false);
  });

  it("leaves the keys typed in a field to the field, and stops listening once unmounted", () => {
    const { result, unmount } = renderHook(() => usePanState(false));
    const field = document.body.appendChild(document.createElement("textarea"));
    // An event left unprevented means the letter still reaches the textarea as typed text.
    expect(key({ key: "h" }, "keydown", field).defaultPrevented).toBe(false);
    key({ code: "Space", key: " " }, "keydown", field);
    expect(result.current).toEqual({ panMode: false, spaceHeld: false });
    unmount();
    expect(key({ key: "h" }).defaultPrevented).toBe(false);
  });
});
