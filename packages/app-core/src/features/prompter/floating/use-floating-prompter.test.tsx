import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../../gallery/gallery-items";
import type { ApiModel } from "../../models/use-api-models";
import type { PrompterSection } from "../references/composer-references";
import type { GalleryAttachHandle } from "../references/gallery-attach-handle";
import { GALLERY_IMAGE_WITHOUT_MEDIA } from "../references/gallery-item-file";
import { useFloatingPrompter } from "./use-floating-prompter";

vi.mock("../../../lib/auth-client", () => ({
  useSession: () => ({ data: { user: { id: "u1" } } }),
  authClient: { useActiveOrganization: () => ({ data: { id: "ws1" } }) },
}));

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock("@corvane/ui", async (original) => ({ ...(await original<object>()), toast }));

const model = (id: string, mediaType: ApiModel["mediaType"], capabilities: object) =>
  ({
    id,
    name: id,
    description: "",
    mediaType,
    capabilities,
    defaultSettings: { resolution: "1k", aspectRatio: "1:1", background: "auto", format: "png" },
    pricing: { formula: "output_x_count", output: { "1k": "2" } },
  }) as unknown as ApiModel;

const catalog = vi.hoisted(() => ({
  data: { models: [] as ApiModel[], imagePresets: [] },
  error: null,
  isLoading: false,
  refetch: () => Promise.resolve(),
}));
vi.mock("../../models/use-api-models", () => ({ useApiModels: () => catalog }));

const imageApi = { upload: vi.fn(), create: vi.fn() };
let revoked: string[];
let made: number;

beforeEach(() => {
  catalog.data.models = [
    model("pix", "image", {
      aspectRatios: ["1:1"],
      resolutions: ["1k"],
      backgrounds: ["auto"],
      formats: ["png"],
      maxCount: 1,
      maxInputImages: 3,
    }),
    // The stored 3D choice names this model from the first run on.
    model("rodin-2.5", "3d", { maxInputImages: 4 }),
  ];
  revoked = [];
  made = 0;
  vi.stubGlobal("URL", {
    ...URL,
    createObjectURL: () => `blob:${++made}`,
    revokeObjectURL: (url: string) => revoked.push(url),
  });
  globalThis.corvaneDesktop = { imageApi } as never;
  imageApi.upload.mockImplementation(async () => ({ assetId: `asset${made}`.padEnd(16, "0") }));
  imageApi.create.mockResolvedValue({ id: "g1", status: "queued" });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  delete globalThis.corvaneDesktop;
  localStorage.clear();
});

function renderPrompter(section: PrompterSection = "image") {
  const client = new QueryClient({ defaultOptions: { mutations: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const attachApiRef = createRef<GalleryAttachHandle>();
  return {
    ...renderHook(() => useFloatingPrompter({ section, attachApiRef }), { wrapper }),
    attach: (item: GalleryItem) => attachApiRef.current!.attachGalleryItem(item),
  };
}

const png = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: "image/png" });
const still = (id: string, fields: Partial<GalleryItem> = {}): GalleryItem =>
  ({
    id,
    status: "success",
    kind: "image",
    prompt: id,
    mediaType: "image/png",
    mediaUrl: `https://media.test/${id}.png`,
    apiAssetId: `${id}`.padEnd(16, "0"),
    apiAssetOrganizationId: "ws1",
    tags: [],
    tagIds: [],
    ...fields,
  }) as GalleryItem;

describe("the prompter's reference previews", () => {
  it("releases each local preview when its reference goes: removal, clamp, accepted send", async () => {
    const { result } = renderPrompter();
    act(() =>
      result.current.attachFiles([png("a.png"), png("b.png"), png("c.png")], { mention: true }),
    );
    expect(result.current.references.map((reference) => reference.previewUrl)).toEqual([
      "blob:1",
      "blob:2",
      "blob:3",
    ]);
    expect(result.current.prompt).toBe("@image1 @image2 @image3 ");

    // The second goes, its mention with it, and the third is renumbered down.
    act(() => result.current.removeReference(result.current.references[1]!.id));
    expect(revoked).toEqual(["blob:2"]);
    expect(result.current.prompt).toBe("@image1 @image2");

    act(() => result.current.clampReferencesToMax(1));
    expect(revoked).toEqual(["blob:2", "blob:3"]);
    expect(result.current.references).toHaveLength(1);

    act(() => result.current.setPrompt("@image1 a fox"));
    expect(result.current.sendable).toBe(true);
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.references).toEqual([]));
    expect(revoked).toEqual(["blob:2", "blob:3", "blob:1"]);
    expect(result.current.prompt).toBe("");
    const [input, , workspace] = imageApi.create.mock.calls[0]!;
    expect([input.prompt, input.inputAssetIds.length, workspace]).toEqual([
      "@image1 a fox",
      1,
      "ws1",
    ]);
  });

  it("releases what is still attached when the prompter unmounts, and never a remote preview", async () => {
    const { result, unmount } = renderPrompter();
    act(() => result.current.attachFiles([png("a.png"), png("b.png")]));
    await act(() => result.current.sheet.onSelect(still("served")));
    expect(result.current.references.map((reference) => reference.previewUrl)).toEqual([
      "blob:1",
      "blob:2",
      "https://media.test/served.png",
    ]);
    unmount();
    expect(revoked.sort()).toEqual(["blob:1", "blob:2"]);
  });

  it("sees a removal and an addition made in one event", () => {
    const { result } = renderPrompter();
    act(() => result.current.attachFiles([png("a.png"), png("b.png"), png("c.png")]));
    act(() => {
      result.current.removeReference(result.current.references[0]!.id);
      result.current.attachFiles([png("d.png")]);
    });
    expect(result.current.references.map((reference) => reference.file?.name)).toEqual([
      "b.png",
      "c.png",
      "d.png",
    ]);
  });
});

describe("choosing from the gallery sheet", () => {
  it("toggles an item, and tells why an item could not be attached", async () => {
    const { result, attach } = renderPrompter();
    act(() => result.current.openPicker("assets"));
    expect([result.current.sheet.open, result.current.sheet.source]).toEqual([true, "assets"]);
    await act(() => result.current.sheet.onSelect(still("a")));
    expect(result.current.sheet.selectedIds).toEqual(["a"]);
    expect(result.current.prompt).toBe("@image1 ");
    await act(() => result.current.sheet.onSelect(still("a")));
    expect(result.current.sheet.selectedIds).toEqual([]);
    expect(result.current.sheet.open).toBe(true);

    const unsaved = still("drawn", { apiAssetId: undefined, mediaUrl: undefined });
    await act(() => result.current.sheet.onSelect(unsaved));
    await act(() => attach(unsaved));
    expect(toast.error.mock.calls).toEqual([
      [GALLERY_IMAGE_WITHOUT_MEDIA],
      [GALLERY_IMAGE_WITHOUT_MEDIA],
    ]);
    expect(result.current.references).toEqual([]);
  });

  it("in 3D replaces the view the sheet was opened for and closes, or frees it and stays", async () => {
    const { result } = renderPrompter("3d");
    act(() => result.current.openPicker("gallery", 2));
    await act(() => result.current.sheet.onSelect(still("left")));
    expect(result.current.sheet.open).toBe(false);
    expect(
      result.current.references.map((reference) => [reference.galleryId, reference.slot]),
    ).toEqual([["left", 2]]);

    act(() => result.current.attachFiles([png("front.png")]));
    act(() => result.current.openPicker("gallery", 2));
    await act(() => result.current.sheet.onSelect(still("other")));
    expect(
      result.current.references.map((reference) => [reference.galleryId, reference.slot]),
    ).toEqual([
      [undefined, 0],
      ["other", 2],
    ]);

    act(() => result.current.openPicker("gallery", 2));
    await act(() => result.current.sheet.onSelect(still("other")));
    expect(result.current.references.map((reference) => reference.slot)).toEqual([0]);
    expect(result.current.sheet.open).toBe(true);
    // Closed by the person, the sheet forgets its slot: the next image takes the first free one.
    act(() => result.current.openPicker("gallery", 3));
    act(() => result.current.sheet.onOpenChange(false));
    act(() => result.current.attachFiles([png("back.png")]));
    expect(result.current.references.map((reference) => reference.slot)).toEqual([0, 1]);
  });
});
