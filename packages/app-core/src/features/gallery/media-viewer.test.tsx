/*
 * Renders the whole viewer with small item lists and reads the prompt box to tell which item is
 * current. Keys are fired at the window or at chosen elements, and lists are swapped by
 * rerendering, which covers stepping, following a generation, opened references and the facts
 * shown. The prompt colouring is tested separately, without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setPlatform, type AppPlatform } from "../../lib/platform";
import type { GalleryItem } from "./gallery-items";
import { DesktopImagePreviewDialog, type DesktopImagePreviewDialogProps } from "./media-viewer";
import { promptRuns } from "./prompt-with-references";

/**
 * A finished image by default, with an id that reappears in the prompt, cursor and URL, so that a
 * test can recognise it by its text.
 */
const item = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem => ({
  id,
  status: "success",
  kind: "image",
  prompt: `prompt ${id}`,
  modelOfferId: "",
  durationMs: null,
  aspectRatio: "1:1",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: `cursor-${id}`,
  mediaType: "image/png",
  mediaUrl: `https://media.test/${id}.png`,
  ...fields,
});

beforeAll(() => {
  // The viewer asks for the platform while rendering, so it has to be set before the first test.
  setPlatform({ windowTitleBar: true } as AppPlatform);
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Filled in only where the environment has no matchMedia. It matches nothing, which gives the
  // wide layout.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
});

/**
 * Returns the props as passed, so a test can inspect their mocks. A rerender merges its changes
 * into these first props, not into those of the previous rerender.
 */
function viewer(props: Partial<DesktopImagePreviewDialogProps> = {}) {
  const shown = vi.fn();
  const all: DesktopImagePreviewDialogProps = {
    open: true,
    items: [item("a"), item("b"), item("c")],
    tagCatalog: [],
    onOpenChange: vi.fn(),
    onRequestDelete: vi.fn(),
    onTagsChange: vi.fn(),
    onCurrentItemChange: shown,
    ...props,
  };
  const view = render(<DesktopImagePreviewDialog {...all} />);
  const prompt = () => screen.getByRole("textbox", { name: "Prompt" }).textContent;
  const rerender = (more: Partial<DesktopImagePreviewDialogProps>) =>
    view.rerender(<DesktopImagePreviewDialog {...all} {...more} />);
  return { shown, prompt, rerender, props: all };
}

/**
 * Events on a connected element also pass the window, where the viewer listens in the capture
 * phase.
 */
const key = (name: string, target: Element | Window = window) =>
  act(() => {
    fireEvent.keyDown(target, { key: name });
  });

describe("media viewer", () => {
  it("steps with the arrow keys, wrapping at both ends, and reports each item", () => {
    const { shown, prompt } = viewer({ initialItemId: "c" });
    expect(prompt()).toBe("prompt c");
    key("ArrowRight");
    expect(prompt()).toBe("prompt a");
    key("ArrowLeft");
    key("ArrowLeft");
    expect(prompt()).toBe("prompt b");
    // Opening reports c, then the steps wrap from c to a, back from a to c, and on to b.
    expect(shown.mock.calls.map(([shownItem]) => shownItem.id)).toEqual(["c", "a", "c", "b"]);
  });

  it("leaves the arrow keys to fields and sliders but steps from the prompt box", () => {
    const { prompt } = viewer();
    // Both elements sit outside the dialog, which shows that the event's target decides and not
    // its place in the viewer.
    const field = document.body.appendChild(document.createElement("input"));
    key("ArrowRight", field);
    const slider = document.body.appendChild(document.createElement("div"));
    slider.setAttribute("role", "slider");
    key("ArrowRight", slider);
    expect(prompt()).toBe("prompt a");
    key("ArrowRight", screen.getByRole("textbox", { name: "Prompt" }));
    expect(prompt()).toBe("prompt b");
    field.remove();
    slider.remove();
  });

  it("takes no keys with one item and names its kind", () => {
    // The slice leaves only item a, so there is nothing to step to.
    const { prompt } = viewer({
      items: [item("a"), item("s", { mediaType: "audio/wav", kind: "audio" })].slice(0, 1),
    });
    key("ArrowRight");
    expect(prompt()).toBe("prompt a");
    expect(screen.getByText("Image preview")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
  });

  it("moves on to the first finished output of a followed generation, and past a deleted item", () => {
    const running = item("g", {
      status: "generating",
      generationId: "gen1",
      mediaUrl: undefined,
      prompt: "running",
    });
    const { rerender, prompt } = viewer({ items: [item("a"), running], initialItemId: "g" });
    expect(screen.getByText("Generating…")).toBeInTheDocument();
    // The running item disappears from the list, and two results with its generation id take its
    // place; the first in list order becomes current.
    const outputs = [item("o1", { generationId: "gen1" }), item("o2", { generationId: "gen1" })];
    rerender({ items: [outputs[0]!, outputs[1]!, item("a")] });
    expect(prompt()).toBe("prompt o1");
    // The current item o1 was at position 0, and o2 now stands there.
    rerender({ items: [outputs[1]!, item("a")] });
    expect(prompt()).toBe("prompt o2");
  });

  it("opens a reference on the stage, keeps it per item and closes it with Escape first", () => {
    const withRef = item("r", {
      referenceImages: [
        { mediaUrl: "https://media.test/ref.png", mediaType: "image/png", available: true },
      ],
    });
    const { props } = viewer({ items: [withRef, item("b")] });
    fireEvent.click(screen.getByRole("button", { name: "Open @image1" }));
    expect(screen.getByRole("button", { name: "Back to result" })).toBeInTheDocument();
    // The opened reference belongs to item r: it is hidden on b and shown again on the way back.
    key("ArrowRight");
    expect(screen.queryByRole("button", { name: "Back to result" })).toBeNull();
    key("ArrowLeft");
    expect(screen.getByRole("button", { name: "Open @image1" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The first Escape is consumed by the reference, so the dialog is not asked to close.
    key("Escape");
    expect(screen.queryByRole("button", { name: "Back to result" })).toBeNull();
    expect(props.onOpenChange).not.toHaveBeenCalled();
  });

  it("shows the facts of the item, and a set of four at its place", () => {
    // The four items share one feed cursor and an output count of 4. The credit cost of 8 reads as
    // the price of the whole set, and 4321 ms is shown as 4.3s.
    const set = ["1", "2", "3", "4"].map((n) =>
      item(`s${n}`, { feedCursor: "same", creditCost: "8", outputCount: 4, durationMs: 4321 }),
    );
    viewer({ items: set, initialItemId: "s2" });
    const facts = within(document.querySelector("[data-media-viewer-facts]") as HTMLElement);
    expect(facts.getByText("8 for a set of 4")).toBeInTheDocument();
    expect(facts.getByText("4.3s")).toBeInTheDocument();
    expect(facts.queryByText("Resolution")).toBeNull();
    expect(screen.getByText("2 of 4")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Show image 2 of 4" })).toHaveAttribute(
      "aria-current",
      "true",
    );
  });
});

describe("prompt runs", () => {
  it("colours image mentions within the references and ready avatars by name", () => {
    const runs = promptRuns("@image1 and @image3 with @Mara", 2, ["Mara"]);
    expect(runs.map((run) => run.text).join("")).toBe("@image1 and @image3 with @Mara");
    expect(runs.filter((run) => run.style).map((run) => run.text)).toEqual(["@image1", "@Mara"]);
    expect(promptRuns("@Mara", 0, []).every((run) => !run.style)).toBe(true);
  });
});
