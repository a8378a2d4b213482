import { TooltipProvider } from "@corvane/ui";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import type { PrompterSection } from "../references/composer-references";
import { FloatingPrompter } from "./floating-prompter";

vi.mock("../../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: "ws1" } }) },
}));

const model = (id: string, mediaType: string, capabilities: object) =>
  ({
    id,
    name: id,
    mediaType,
    capabilities,
    defaultSettings: { resolution: "1k", aspectRatio: "1:1", background: "auto", format: "png" },
    pricing: { formula: "output_x_count", output: { "1k": "2" } },
  }) as unknown as ApiModel;
const catalog = {
  data: {
    models: [
      model("pix", "image", {
        aspectRatios: ["1:1"],
        resolutions: ["1k"],
        backgrounds: ["auto"],
        formats: ["png"],
        maxCount: 2,
        maxInputImages: 3,
      }),
      model("vector", "svg", { maxInputImages: 1 }),
      // The stored 3D choice names this model from the first run on.
      model("rodin-2.5", "3d", { maxInputImages: 4 }),
    ],
    imagePresets: [],
  },
  error: null,
  isLoading: false,
  refetch: () => Promise.resolve(),
};
let shownCatalog: typeof catalog = catalog;
vi.mock("../../models/use-api-models", () => ({ useApiModels: () => shownCatalog }));

// The drawing canvas, reduced to handing back a finished drawing.
vi.mock("../../image-editor/drawing-canvas-dialog", () => ({
  default: ({ onAttach, onClose }: { onAttach: (file: File) => void; onClose: () => void }) => (
    <button
      type="button"
      onClick={() => {
        onAttach(new File(["x"], "drawing.png", { type: "image/png" }));
        onClose();
      }}
    >
      Finish drawing
    </button>
  ),
}));

const gallery = { list: vi.fn() };
beforeEach(() => {
  vi.stubGlobal(
    "ResizeObserver",
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  let made = 0;
  vi.stubGlobal("URL", {
    ...URL,
    createObjectURL: () => `blob:${++made}`,
    revokeObjectURL: () => {},
  });
  globalThis.corvaneDesktop = { gallery } as never;
  gallery.list.mockResolvedValue({ items: [], nextCursor: null, previousCursor: null });
});
afterEach(() => {
  shownCatalog = catalog;
  vi.unstubAllGlobals();
  delete globalThis.corvaneDesktop;
  localStorage.clear();
});

function renderPrompter(section: PrompterSection, onCommit = () => {}) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <Profiler id="prompter" onRender={onCommit}>
          <FloatingPrompter section={section} />
        </Profiler>
      </TooltipProvider>
    </QueryClientProvider>,
  );
}

describe("FloatingPrompter", () => {
  it("commits once per typed character", async () => {
    let commits = 0;
    renderPrompter("image", () => (commits += 1));
    const user = userEvent.setup();
    await user.click(screen.getByRole("textbox", { name: "Describe your image" }));
    const perKey: number[] = [];
    for (const key of "fox") {
      commits = 0;
      await user.keyboard(key);
      await act(async () => {});
      perKey.push(commits);
    }
    expect(perKey).toEqual([1, 1, 1]);
  });

  it("offers the vector image's sources from its slot and opens the library on its assets", async () => {
    const user = userEvent.setup();
    renderPrompter("svg");
    const slot = screen.getByRole("button", { name: "Add image" });
    expect(slot).toHaveTextContent("Add an imageClick to choose, or drop one here");
    await user.click(slot);
    await user.click(await screen.findByRole("menuitem", { name: "From assets" }));
    const sheet = await screen.findByRole("dialog", { name: "Images" });
    expect(within(sheet).getByRole("tab", { name: "Library" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(within(sheet).getByText("Choose an image.")).toBeInTheDocument();
    expect(await within(sheet).findByText("No assets yet")).toBeInTheDocument();
    expect(gallery.list.mock.calls[0]).toEqual([
      "ws1",
      undefined,
      undefined,
      undefined,
      undefined,
      "upload",
      undefined,
      undefined,
    ]);
  });

  it("puts a file dropped on a 3D view into that view, not the first free one", () => {
    renderPrompter("3d");
    const files = [new File(["x"], "back.png", { type: "image/png" })];
    const back = screen.getByRole("button", { name: "Add Back image" }).parentElement!;
    fireEvent.dragEnter(back, { dataTransfer: { files, types: ["Files"] } });
    expect(back.className).toContain("ring-primary");
    fireEvent.drop(back, { dataTransfer: { files, types: ["Files"] } });
    expect(screen.getByRole("button", { name: "Replace Back image" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add Front image" })).toBeInTheDocument();
    expect(screen.getByRole("form", { name: "3D prompter" }).className).not.toContain(
      "ring-primary",
    );
  });

  it("replaces the vector source with a dropped image and keeps it when the drop holds none", () => {
    renderPrompter("svg");
    const form = screen.getByRole("form", { name: "Vector prompter" });
    const dropFiles = (...files: File[]) =>
      fireEvent.drop(form, { dataTransfer: { files, types: ["Files"] } });
    const source = () =>
      screen.getByRole("img", { name: "Image to vectorize" }).getAttribute("src");
    dropFiles(new File(["x"], "first.png", { type: "image/png" }));
    expect(source()).toBe("blob:1");
    dropFiles(new File(["x"], "notes.pdf", { type: "application/pdf" }));
    expect(source()).toBe("blob:1");
    dropFiles(
      new File(["x"], "notes.pdf", { type: "application/pdf" }),
      new File(["x"], "second.webp", { type: "image/webp" }),
    );
    expect(source()).toBe("blob:2");
    expect(screen.getAllByRole("img", { name: "Image to vectorize" })).toHaveLength(1);
  });

  it("attaches a finished drawing: mentioned on the stills bar, as the source in the vector form", async () => {
    const user = userEvent.setup();
    const { unmount } = renderPrompter("image");
    await user.click(screen.getByRole("button", { name: "Draw an image" }));
    await user.click(await screen.findByRole("button", { name: "Finish drawing" }));
    expect(screen.getByRole("button", { name: "Insert @image1" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Describe your image" })).toHaveValue("@image1 ");
    expect(screen.queryByRole("button", { name: "Finish drawing" })).toBeNull();
    unmount();

    renderPrompter("svg");
    const photo = new File(["x"], "photo.png", { type: "image/png" });
    fireEvent.drop(screen.getByRole("form", { name: "Vector prompter" }), {
      dataTransfer: { files: [photo], types: ["Files"] },
    });
    await user.click(screen.getByRole("button", { name: "Replace image" }));
    await user.click(await screen.findByRole("menuitem", { name: "Draw image" }));
    await user.click(await screen.findByRole("button", { name: "Finish drawing" }));
    const sources = screen.getAllByRole("img", { name: "Image to vectorize" });
    expect(sources.map((image) => image.getAttribute("src"))).toEqual(["blob:3"]);
  });

  it("shows the vector output once its model is there, and the catalogue's state before", () => {
    const { unmount } = renderPrompter("svg");
    const output = screen.getByRole("heading", { name: "Output" }).parentElement!;
    expect(
      [...output.querySelectorAll("dt")].map((term) => [
        term.textContent,
        term.nextElementSibling?.textContent,
      ]),
    ).toEqual([
      ["Model", "vector"],
      ["Format", "SVG vector"],
      ["Style", "Black & white lines"],
    ]);
    unmount();

    shownCatalog = { ...catalog, isLoading: true, data: undefined as never };
    renderPrompter("svg");
    expect(screen.getByText("Loading vector model…", { exact: false })).toHaveAttribute(
      "role",
      "status",
    );
    expect(screen.queryByRole("heading", { name: "Output" })).toBeNull();
  });

  it("reports a catalogue without models: quietly on the stills bar, as an alert in a side form", () => {
    shownCatalog = { ...catalog, data: { models: [], imagePresets: [] } };
    const { unmount } = renderPrompter("image");
    expect(screen.getByRole("status")).toHaveTextContent("No image models are available.");
    expect(screen.queryByRole("alert")).toBeNull();
    unmount();
    renderPrompter("svg");
    expect(screen.getByRole("alert")).toHaveTextContent("Vectorizing is unavailable right now.");
  });
});
