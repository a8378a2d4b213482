/*
 * Drives the hook's drag handlers with hand-made events and reads back dropActive, the drop effect
 * and the files passed on. Each handler call has its own act, so the next one is taken from
 * result.current after the state update has rendered.
 */
import { act, renderHook } from "@testing-library/react";
import type { DragEvent } from "react";
import { describe, expect, it, vi } from "vitest";
import { usePemoFileDrop } from "./use-pemo-file-drop";

/**
 * The file is present whatever the types say, so a drag of "text/plain" shows that the types list
 * decides. The spy on preventDefault tells whether the hook took the event.
 */
function drag(types: string[] = ["Files"]) {
  const files = [new File(["x"], "a.png", { type: "image/png" })] as unknown as FileList;
  return {
    dataTransfer: { types, files, dropEffect: "" },
    preventDefault: vi.fn(),
  } as unknown as DragEvent & { preventDefault: ReturnType<typeof vi.fn> };
}

describe("usePemoFileDrop", () => {
  it("stays the drop target through nested enters and leaves and hands the dropped files on", () => {
    const onFiles = vi.fn();
    const { result } = renderHook(() => usePemoFileDrop(false, onFiles));
    act(() => result.current.handlers.onDragEnter(drag()));
    act(() => result.current.handlers.onDragEnter(drag()));
    // Two enters and one leave bring the depth from 2 to 1, as when the pointer moves between
    // child elements, so the target must stay active. The second leave brings it to 0.
    act(() => result.current.handlers.onDragLeave(drag()));
    expect(result.current.dropActive).toBe(true);
    act(() => result.current.handlers.onDragLeave(drag()));
    expect(result.current.dropActive).toBe(false);

    const over = drag();
    act(() => result.current.handlers.onDragOver(over));
    expect(over.dataTransfer.dropEffect).toBe("copy");
    act(() => result.current.handlers.onDragEnter(drag()));
    // Kept in a variable so that the same files object can be compared with what onFiles received.
    const dropped = drag();
    act(() => result.current.handlers.onDrop(dropped));
    expect(onFiles).toHaveBeenCalledWith(dropped.dataTransfer.files);
    expect(dropped.preventDefault).toHaveBeenCalled();
    expect(result.current.dropActive).toBe(false);
  });

  it("offers no target while the attachments are full, and leaves drags without files alone", () => {
    const onFiles = vi.fn();
    const full = renderHook(() => usePemoFileDrop(true, onFiles));
    const over = drag();
    act(() => full.result.current.handlers.onDragEnter(drag()));
    act(() => full.result.current.handlers.onDragOver(over));
    expect(full.result.current.dropActive).toBe(false);
    expect(over.dataTransfer.dropEffect).toBe("none");

    const { result } = renderHook(() => usePemoFileDrop(false, onFiles));
    // An event that the hook ignores must keep its default behaviour, so that dragging text still
    // works as the browser does it.
    const text = drag(["text/plain"]);
    act(() => result.current.handlers.onDragEnter(text));
    act(() => result.current.handlers.onDrop(text));
    expect(result.current.dropActive).toBe(false);
    expect(text.preventDefault).not.toHaveBeenCalled();
    expect(onFiles).not.toHaveBeenCalled();
  });
});
