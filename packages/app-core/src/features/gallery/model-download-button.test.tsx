import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ModelDownloadButton } from "./model-download-button";
import { PemoGlbViewer } from "./pemo-glb-viewer";

afterEach(() => vi.restoreAllMocks());

function savedNames() {
  const names: string[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    names.push(this.download);
  });
  URL.createObjectURL = vi.fn(() => "blob:saved");
  URL.revokeObjectURL = vi.fn();
  return names;
}

async function choose(item: RegExp) {
  const user = userEvent.setup();
  await user.click(screen.getByRole("button", { name: "Download 3D model" }));
  await user.click(await screen.findByRole("menuitem", { name: item }));
}

describe("ModelDownloadButton", () => {
  it("offers the four exports in order, then the original files", async () => {
    render(<ModelDownloadButton url="https://media.example/m.glb" />);
    await userEvent.click(screen.getByRole("button", { name: "Download 3D model" }));
    const items = await screen.findAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "GLBRecommendedModel, materials & textures in one file",
      "glTFEditable scene with embedded textures",
      "OBJGeometry for 3D modeling apps",
      "STLGeometry for 3D printing",
      "Original filesDownload the original model & assets",
    ]);
  });

  it("keeps the model saved and names the sidecar that failed", async () => {
    const names = savedNames();
    vi.stubGlobal(
      "fetch",
      vi.fn(async (url: string) =>
        url.includes("tex") ? new Response("", { status: 404 }) : new Response("model"),
      ),
    );
    render(
      <ModelDownloadButton
        url="https://media.example/m.obj?signature=s"
        fileName="corvane-a1-corvane.obj"
        assets={[
          { fileName: "../tex.png", mediaUrl: "https://media.example/tex", role: "texture" },
        ]}
      />,
    );
    await choose(/Original files/);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Unable to download ../tex.png (404).",
    );
    expect(names).toEqual(["corvane-a1-corvane.obj"]);
    expect(screen.getByRole("button", { name: "Download 3D model" })).toBeEnabled();
    vi.unstubAllGlobals();
  });

  it("shows why an export failed beside the trigger", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 500 })),
    );
    render(<ModelDownloadButton url="https://media.example/m.glb" />);
    await choose(/^STL/);
    // The exporters load with the 3D library on first use, which takes a moment.
    expect(await screen.findByRole("alert", {}, { timeout: 10_000 })).toHaveTextContent(
      "Could not load the model for export.",
    );
    vi.unstubAllGlobals();
  });
});

describe("PemoGlbViewer", () => {
  it("falls back to its notice and a console line when no preview can be drawn", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const owner = vi.fn();
    render(
      <div onClick={owner}>
        <PemoGlbViewer url="https://media.example/assets/a.glb?signature=s" />
      </div>,
    );
    expect(screen.getByRole("status", { name: "Loading 3D model" })).toBeInTheDocument();
    // jsdom has no WebGL, so the renderer cannot start.
    expect(
      await screen.findByText("Preview unavailable. You can still download the model."),
    ).toBeInTheDocument();
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith("Could not load 3D preview", expect.anything()),
    );
    expect(screen.getByRole("button", { name: "Reset view" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Reset view" }).parentElement!);
    expect(owner).not.toHaveBeenCalled();
  });
});
