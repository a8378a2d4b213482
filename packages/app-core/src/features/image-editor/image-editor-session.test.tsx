import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { configure, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../gallery/gallery-items";
import { modelCatalogQueryOptions, type ApiModel } from "../models/use-api-models";
import { NO_EDIT_MODEL } from "./edit-request";
import { ImageEditorSession } from "./image-editor-session";

vi.mock("../../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
  // No signed-in user: the avatar mentions stay empty and read nothing.
  useSession: () => ({ data: null }),
}));
vi.mock("../../lib/desktop-api", () => ({
  getDesktopApi: () => ({ imageApi: { upload: vi.fn(), create: vi.fn() } }),
}));

/** Loads every address at once as a 400 × 300 picture. */
class LoadedImage {
  naturalWidth = 400;
  naturalHeight = 300;
  crossOrigin = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_address: string) {
    queueMicrotask(() => this.onload?.());
  }
}

const item: GalleryItem = {
  id: "a1",
  status: "success",
  kind: "image",
  prompt: "fox",
  modelOfferId: "",
  durationMs: null,
  aspectRatio: "4:3",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: "",
  mediaType: "image/png",
  mediaUrl: "https://media.test/a.png",
};

function renderEditor(models: Partial<ApiModel>[] = []) {
  const client = new QueryClient();
  client.setQueryData(modelCatalogQueryOptions().queryKey, { models, imagePresets: [] } as never);
  const onClose = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <ImageEditorSession item={item} onClose={onClose} />
    </QueryClientProvider>,
  );
  return { onClose };
}

// No pause between keys, and patience for a busy machine.
const user = userEvent.setup({ delay: null });
configure({ asyncUtilTimeout: 5_000 });

beforeEach(() => {
  vi.stubGlobal("Image", LoadedImage);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A pencil stroke across the canvas, which is shown at its natural size here. */
async function drawStroke() {
  const element = await screen.findByLabelText("Image drawing canvas");
  await waitFor(() => expect(element).not.toHaveAttribute("aria-busy", "true"));
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({
    left: 0,
    top: 0,
    width: 400,
    height: 300,
  } as DOMRect);
  fireEvent.pointerDown(element, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 50, clientY: 40 });
  fireEvent.pointerUp(element, { pointerId: 1, clientX: 60, clientY: 50 });
}

describe("closing the editor", () => {
  it("closes at once when nothing would be lost", async () => {
    const { onClose } = renderEditor();
    await screen.findByLabelText("Image drawing canvas");
    await user.keyboard("{Escape}");
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks before a typed change is discarded, and keeps it when told to", async () => {
    const { onClose } = renderEditor();
    const field = await screen.findByLabelText("Change request");
    // The field takes text once the image has loaded.
    await waitFor(() => expect(field).toBeEnabled());
    await user.type(field, "warmer light");
    await user.keyboard("{Escape}");
    expect(await screen.findByRole("alertdialog", { name: "Discard changes?" })).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Keep editing" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByLabelText("Change request")).toHaveValue("warmer light");
    await user.click(screen.getByRole("button", { name: "Close editor" }));
    await user.click(await screen.findByRole("button", { name: "Discard" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("asks before marks are discarded, and no longer once they are undone", async () => {
    const { onClose } = renderEditor();
    await drawStroke();
    expect(screen.getByRole("button", { name: "Undo" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Close editor" }));
    expect(await screen.findByRole("alertdialog", { name: "Discard changes?" })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Keep editing" }));
    await user.click(screen.getByRole("button", { name: "Undo" }));
    expect(screen.getByRole("button", { name: "Redo" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Close editor" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("sending from the keyboard", () => {
  it("does nothing without a change request, and asks for an edit model with one", async () => {
    renderEditor([
      {
        id: "solo",
        name: "Solo",
        mediaType: "image",
        capabilities: { maxInputImages: 1 },
      } as never,
    ]);
    const field = await screen.findByLabelText("Change request");
    await waitFor(() => expect(field).toBeEnabled());
    await user.click(field);
    await user.keyboard("{Meta>}{Enter}{/Meta}");
    expect(screen.queryByRole("alert")).toBeNull();
    await user.type(field, "add snow");
    await user.keyboard("{Control>}{Enter}{/Control}");
    expect(await screen.findByRole("alert")).toHaveTextContent(NO_EDIT_MODEL);
    expect(screen.getByRole("button", { name: "Editing model" })).toHaveTextContent(
      "No editing model available",
    );
  });
});
