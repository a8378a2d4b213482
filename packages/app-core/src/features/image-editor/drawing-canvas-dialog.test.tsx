/*
 * Runs the whole drawing dialog in a simulated page where images load and canvases encode without
 * real graphics. The faked toDataURL writes the canvas size into the sheet's address, and the
 * faked Image reads it back from there, so the size survives the trip from sheet to exported file
 * name. With those fakes in place, the tests press "Use drawing" and check that the dialog waits
 * for the caller's promise, closes when it resolves and stays open with the message when it
 * rejects.
 */
import { configure, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DrawingCanvasDialog } from "./drawing-canvas-dialog";

/** A sheet's data address carries its size here, so the loaded image can report it. */
class SheetImage {
  naturalWidth = 0;
  naturalHeight = 0;
  crossOrigin = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * For "w=1920;h=1080" the loaded size becomes 1920 by 1080. An address without that pattern
   * leaves both sizes NaN.
   */
  set src(address: string) {
    const [, width, height] = /w=(\d+);h=(\d+)/.exec(address) ?? [];
    this.naturalWidth = Number(width);
    this.naturalHeight = Number(height);
    // Waits a microtask, as a real load never finishes inside the assignment; a handler set just
    // after src is still called.
    queueMicrotask(() => this.onload?.());
  }
}

/** A 2D context that accepts every call and draws nothing. */
const quietContext = new Proxy({}, { get: () => () => undefined });

// No pause between keys, and patience for a busy machine.
const user = userEvent.setup({ delay: null });
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  vi.stubGlobal("Image", SheetImage);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(quietContext as never);
  // A function with its own this, not an arrow, because the size must come from the canvas being
  // encoded.
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return `data:image/png;w=${this.width};h=${this.height}`;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done) =>
    done(new Blob(["png"], { type: "image/png" })),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderDialog(onAttach: (file: File) => Promise<void>) {
  const onClose = vi.fn();
  render(<DrawingCanvasDialog onClose={onClose} onAttach={onAttach} />);
  return { onClose };
}

describe("the drawing canvas", () => {
  it("opens on a 1920 × 1080 sheet and closes only once the drawing was taken", async () => {
    // Replaced by the promise's resolve once onAttach is called, so the test decides when the
    // attach completes.
    let finish = () => {};
    const onAttach = vi.fn((_file: File) => new Promise<void>((resolve) => (finish = resolve)));
    const { onClose } = renderDialog(onAttach);
    expect(await screen.findByText("1920 × 1080")).toBeVisible();
    const use = screen.getByRole("button", { name: "Use drawing" });
    await waitFor(() => expect(use).toBeEnabled());
    await user.click(use);
    await waitFor(() => expect(onAttach).toHaveBeenCalledTimes(1));
    const file = onAttach.mock.calls[0]![0];
    expect([file.name, file.type]).toEqual(["drawing-1920x1080.png", "image/png"]);
    // The promise is still pending here; closing now would mean the dialog did not wait for the
    // caller.
    expect(onClose).not.toHaveBeenCalled();
    finish();
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it("stays open with the caller's failure in its error line", async () => {
    // An async function that throws gives a rejected promise, the way a failing caller reports
    // back.
    const { onClose } = renderDialog(async () => {
      throw new Error("Too many images attached.");
    });
    const use = await screen.findByRole("button", { name: "Use drawing" });
    await waitFor(() => expect(use).toBeEnabled());
    await user.click(use);
    expect(await screen.findByRole("alert")).toHaveTextContent("Too many images attached.");
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "Draw an image" })).toBeVisible();
  });
});
