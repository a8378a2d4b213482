/*
 * Tests the gallery's bulk deletion through the rendered toolbar and dialog, and its sequential
 * download by direct calls. The download function and the toasts are replaced by mocks, so nothing
 * is fetched and error messages can be read back. Those mocks are shared by the whole file and
 * have their recorded calls cleared after each test.
 */
import type * as CorvaneUi from "@corvane/ui";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DesktopGallery, downloadInTurn } from "./desktop-gallery";
import type { GalleryItem } from "./gallery-items";

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must be hoisted
 * as well; ordinary constants would not be initialised yet.
 */
const { downloadGalleryItem, toastError } = vi.hoisted(() => ({
  downloadGalleryItem: vi.fn(),
  toastError: vi.fn(),
}));
vi.mock("./downloads", () => ({ downloadGalleryItem }));
// Keeps the real components, since the tests click through them, and swaps only the toast.
vi.mock("@corvane/ui", async (original) => ({
  ...(await original<typeof CorvaneUi>()),
  toast: { error: toastError, success: vi.fn() },
}));

class NoResize {
  observe() {}
  disconnect() {}
}
beforeEach(() => vi.stubGlobal("ResizeObserver", NoResize));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * The overrides are spread last, so a test can also blank a default, as the generating entries do
 * with mediaUrl: undefined.
 */
const item = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem =>
  ({
    id,
    status: "success",
    kind: "image",
    prompt: `prompt ${id}`,
    apiAssetId: id,
    mediaUrl: `https://media.example/${id}.png`,
    fileName: `${id}.png`,
    aspectRatio: "1:1",
    tags: [],
    tagIds: [],
    createdAt: Date.parse("2026-12-28T10:00:00Z"),
    feedCursor: id,
    ...fields,
  }) as GalleryItem;

describe("DesktopGallery selection", () => {
  // Select all counts the generating entry, hence "4 selected", but the dialog asks about 3. The
  // number asked about and the ids deleted must come from the same filtered list.
  it("asks about and deletes the same items, leaving out those still generating", () => {
    const onDelete = vi.fn();
    const items = [
      item("a"),
      item("api-generation:g", {
        status: "generating",
        apiAssetId: undefined,
        mediaUrl: undefined,
      }),
      item("b"),
      item("c"),
    ];
    render(
      <DesktopGallery
        items={items}
        tagCatalog={[]}
        onDelete={onDelete}
        onTagsChange={() => {}}
        onBulkTagChange={() => {}}
        selectionActive
      />,
    );
    const toolbar = screen.getByRole("toolbar", { name: "Gallery selection" });
    fireEvent.click(within(toolbar).getByRole("button", { name: "Select all" }));
    expect(within(toolbar).getByText("4 selected")).toBeInTheDocument();
    fireEvent.click(within(toolbar).getByRole("button", { name: "Delete" }));
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Delete 3 items?")).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    // onDelete is called once per item, in gallery order; only its first argument is compared.
    expect(onDelete.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c"]);
  });

  // Two entries are selected but one can be deleted, and a count of 1 is not bulk to the dialog.
  // The wording follows the deletable items, not the selection.
  it("asks with the single-item texts when one deletable item is selected", () => {
    render(
      <DesktopGallery
        items={[item("a"), item("api-generation:g", { status: "generating", mediaUrl: undefined })]}
        tagCatalog={[]}
        onDelete={() => {}}
        onTagsChange={() => {}}
        onBulkTagChange={() => {}}
        selectionActive
      />,
    );
    const toolbar = screen.getByRole("toolbar", { name: "Gallery selection" });
    fireEvent.click(within(toolbar).getByRole("button", { name: "Select all" }));
    fireEvent.click(within(toolbar).getByRole("button", { name: "Delete" }));
    expect(within(screen.getByRole("alertdialog")).getByText("Delete image?")).toBeInTheDocument();
  });
});

describe("downloadInTurn", () => {
  it("saves one after another and names the file whose download failed, then stops", async () => {
    const order: string[] = [];
    // The id is recorded before the failure is thrown, so "b" appears in the order although its
    // download fails.
    downloadGalleryItem.mockImplementation(async (target: GalleryItem) => {
      order.push(target.id);
      if (target.id === "b") throw new Error("Unable to download b.png (404).");
    });
    // The await also shows that the failure is handled inside: a rejection would fail the test
    // here. The missing "c" proves that the run stopped.
    await downloadInTurn([item("a"), item("b"), item("c")]);
    expect(order).toEqual(["a", "b"]);
    expect(toastError).toHaveBeenCalledWith("Could not download b.png.", {
      description: "Unable to download b.png (404).",
    });
  });
});
