import { act, renderHook } from "@testing-library/react";
import type { DragEvent } from "react";
import { describe, expect, it, vi } from "vitest";
import { useFileDrop } from "./file-drop";

const photo = new File(["x"], "photo.png", { type: "image/png" });

/** A drag event carrying files (or, with `files` false, only text). */
function drag(files = true) {
  const event = {
    preventDefault: vi.fn(),
    dataTransfer: {
      types: files ? ["Files"] : ["text/plain"],
      files: files ? [photo] : [],
      dropEffect: "none",
    },
  };
  return event as unknown as DragEvent & { preventDefault: ReturnType<typeof vi.fn> };
}

function renderDrop(accepts: boolean) {
  const onFiles = vi.fn();
  const onEnd = vi.fn();
  const view = renderHook(() => useFileDrop(accepts, onFiles, onEnd));
  const handlers = () => view.result.current.handlers;
  return { view, handlers, onFiles, onEnd };
}

describe("a form's file drop", () => {
  it("stays lit while the drag enters a child element, and goes when the drag leaves the form", () => {
    const { view, handlers, onEnd } = renderDrop(true);
    act(() => handlers().onDragEnter(drag()));
    // Entering a child fires its enter before the form's leave.
    act(() => handlers().onDragEnter(drag()));
    act(() => handlers().onDragLeave());
    expect(view.result.current.active).toBe(true);
    expect(onEnd).not.toHaveBeenCalled();
    act(() => handlers().onDragLeave());
    expect(view.result.current.active).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("takes dropped files with a copy effect, and resets its depth", () => {
    const { view, handlers, onFiles } = renderDrop(true);
    act(() => handlers().onDragEnter(drag()));
    act(() => handlers().onDragEnter(drag()));
    const over = drag();
    act(() => handlers().onDragOver(over));
    expect(over.dataTransfer.dropEffect).toBe("copy");
    const drop = drag();
    act(() => handlers().onDrop(drop));
    expect(drop.preventDefault).toHaveBeenCalled();
    expect(onFiles).toHaveBeenCalledWith([photo]);
    expect(view.result.current.active).toBe(false);
    // The next drag starts from nothing: one leave ends it.
    act(() => handlers().onDragEnter(drag()));
    act(() => handlers().onDragLeave());
    expect(view.result.current.active).toBe(false);
  });

  it.each([
    ["a section that takes no files", false, true],
    ["a drag without files", true, false],
  ])("refuses %s: no highlight, no copy effect, the drop left to the page", (_, accepts, files) => {
    const { view, handlers, onFiles } = renderDrop(accepts);
    const events = [drag(files), drag(files), drag(files)];
    act(() => handlers().onDragEnter(events[0]!));
    act(() => handlers().onDragOver(events[1]!));
    act(() => handlers().onDrop(events[2]!));
    expect(view.result.current.active).toBe(false);
    expect(events[1]!.dataTransfer.dropEffect).toBe("none");
    for (const event of events) expect(event.preventDefault).not.toHaveBeenCalled();
    expect(onFiles).not.toHaveBeenCalled();
  });
});
