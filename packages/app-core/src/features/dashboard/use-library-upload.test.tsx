import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react";
import type { DragEvent, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLibraryUpload } from "./use-library-upload";

vi.mock("../../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
}));

const toast = vi.hoisted(() => ({ error: vi.fn(), promise: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

const upload = vi.fn(
  async (_file: { name: string; mimeType: string }, _organizationId: string) => ({
    assetId: "a",
    alreadyInLibrary: false,
  }),
);

function setup() {
  const client = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useLibraryUpload(), { wrapper });
}

function dragEvent(files: File[], types = ["Files"]) {
  return {
    preventDefault: vi.fn(),
    dataTransfer: { types, files, dropEffect: "" },
  } as unknown as DragEvent;
}

beforeEach(() => {
  vi.clearAllMocks();
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = { imageApi: { upload } };
});
afterEach(() => {
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
});

const png = (name: string) => new File([new Uint8Array([1])], name, { type: "image/png" });
const pdf = new File([new Uint8Array([1])], "notes.pdf", { type: "application/pdf" });

describe("useLibraryUpload", () => {
  it("drops two images and a PDF: skips the PDF and uploads the images into the library", async () => {
    const { result } = setup();
    await act(async () => {
      result.current.dropHandlers.onDragEnter!(dragEvent([]));
      result.current.dropHandlers.onDrop!(dragEvent([png("a.png"), pdf, png("b.png")]));
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
      await toast.promise.mock.calls[0]![0];
    });
    expect(toast.error).toHaveBeenCalledWith(
      "Skipped 1 file: only PNG, JPEG, WebP and AVIF images can be uploaded.",
    );
    expect(upload.mock.calls.map(([file, org]) => [file.name, file.mimeType, org])).toEqual([
      ["a.png", "image/png", "7"],
      ["b.png", "image/png", "7"],
    ]);
    const options = toast.promise.mock.calls[0]![1];
    expect(options.loading).toBe("Uploading 2 images…");
    expect(options.success({ added: 2, duplicates: [], failures: [] })).toMatchObject({
      message: "2 assets uploaded",
    });
    expect(result.current.dragActive).toBe(false);
  });

  it("titles a failed batch by the files actually sent", async () => {
    upload.mockRejectedValueOnce(new Error("Too large."));
    const { result } = setup();
    await act(() => result.current.uploadAssets([png("big.png"), pdf]));
    const options = toast.promise.mock.calls[0]![1];
    expect(options.error(new Error("big.png: Too large."))).toMatchObject({
      message: "Upload failed",
    });
  });

  it("ignores drags without files and counts nested enters", () => {
    const { result } = setup();
    act(() => result.current.dropHandlers.onDragEnter!(dragEvent([], ["text/plain"])));
    expect(result.current.dragActive).toBe(false);
    act(() => {
      result.current.dropHandlers.onDragEnter!(dragEvent([]));
      result.current.dropHandlers.onDragEnter!(dragEvent([]));
      result.current.dropHandlers.onDragLeave!(dragEvent([]));
    });
    expect(result.current.dragActive).toBe(true);
    act(() => result.current.dropHandlers.onDragLeave!(dragEvent([])));
    expect(result.current.dragActive).toBe(false);
  });

  it("names a lone refused file", async () => {
    const { result } = setup();
    await act(() => result.current.uploadAssets([pdf]));
    expect(toast.error).toHaveBeenCalledWith(
      "notes.pdf: only PNG, JPEG, WebP and AVIF images can be uploaded.",
    );
    expect(upload).not.toHaveBeenCalled();
    expect(toast.promise).not.toHaveBeenCalled();
  });
});
