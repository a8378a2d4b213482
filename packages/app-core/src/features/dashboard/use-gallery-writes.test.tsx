import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaTag } from "../../lib/desktop-api";
import { galleryKeys, type GalleryItem } from "../gallery/gallery-items";
import { createGalleryItemsSource } from "../gallery/gallery-items-source";
import { tagsKey, useGalleryWrites } from "./use-gallery-writes";

vi.mock("../../lib/auth-client", () => ({
  authClient: { useActiveOrganization: () => ({ data: { id: 7 } }) },
  useSession: () => ({ data: { user: { id: "u1" } } }),
}));

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }));
vi.mock("@corvane/ui", () => ({ toast }));

const RED: MediaTag = {
  id: "tagred0000000001",
  name: "Red",
  color: "red",
  position: 0,
  builtin: false,
};
const BLUE: MediaTag = {
  id: "tagblue000000001",
  name: "Blue",
  color: "blue",
  position: 1,
  builtin: false,
};

function item(id: string, organizationId = "7"): GalleryItem {
  return {
    id,
    status: "success",
    kind: "image",
    prompt: "",
    modelOfferId: "",
    durationMs: null,
    aspectRatio: "1:1",
    tags: [],
    tagIds: [],
    createdAt: 0,
    feedCursor: id,
    apiAssetId: id,
    apiAssetOrganizationId: organizationId,
  };
}

const bridge = {
  tags: { list: vi.fn(async () => [RED, BLUE]), reorder: vi.fn() },
  gallery: {
    setTags: vi.fn(),
    updateTags: vi.fn(async (_ids: string[], _changes: unknown, _organizationId: string) => ({})),
  },
  imageApi: { remove: vi.fn(async () => null) },
};

function setup(items: GalleryItem[]) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const gallery = createGalleryItemsSource();
  gallery.publish(items);
  const feedKey = [...galleryKeys.workspace("u1", "7"), "feed", "image", null, null, null, null];
  queryClient.setQueryData(feedKey, {
    pages: [{ items, nextCursor: null, previousCursor: null }],
    pageParams: [null],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const hook = renderHook(
    () => useGalleryWrites({ gallery, activeTagId: null, onActiveTagDeleted: () => {} }),
    { wrapper },
  );
  const cachedItems = () =>
    queryClient.getQueryData<{ pages: { items: GalleryItem[] }[] }>(feedKey)!.pages[0]!.items;
  return { queryClient, hook, cachedItems };
}

beforeEach(() => {
  vi.clearAllMocks();
  (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop = bridge;
});
afterEach(() => {
  delete (globalThis as { corvaneDesktop?: unknown }).corvaneDesktop;
});

describe("useGalleryWrites", () => {
  it("writes quick tag changes in order, shows the newest at once and refetches once", async () => {
    let finishFirst!: () => void;
    bridge.gallery.setTags
      .mockImplementationOnce(() => new Promise<void>((done) => (finishFirst = done)))
      .mockResolvedValueOnce({});
    const { hook, queryClient, cachedItems } = setup([item("asset00000000001")]);
    await waitFor(() => expect(hook.result.current.catalog).toHaveLength(2));
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");

    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = hook.result.current.onTagsChange("asset00000000001", [RED.id]);
      second = hook.result.current.onTagsChange("asset00000000001", [
        BLUE.id,
        "unknown00000000x",
        RED.id,
      ]);
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(bridge.gallery.setTags).toHaveBeenCalledTimes(1);
    expect(cachedItems()[0]!.tagIds).toEqual([BLUE.id, "unknown00000000x", RED.id]);
    expect(cachedItems()[0]!.tags).toEqual([RED, BLUE]);

    await act(async () => {
      finishFirst();
      await Promise.all([first, second]);
    });
    expect(bridge.gallery.setTags).toHaveBeenCalledTimes(2);
    expect(bridge.gallery.setTags.mock.calls[1]).toEqual([
      "asset00000000001",
      [BLUE.id, "unknown00000000x", RED.id],
      "7",
    ]);
    const galleryRefetches = invalidate.mock.calls.filter(
      ([filters]) => filters?.queryKey?.[0] === "gallery",
    );
    expect(galleryRefetches).toHaveLength(1);
  });

  it("shows a failed write's message and refetches once to undo it", async () => {
    bridge.gallery.setTags.mockRejectedValueOnce(new Error("Tag limit reached."));
    const { hook, queryClient } = setup([item("asset00000000001")]);
    await waitFor(() => expect(hook.result.current.catalog).toHaveLength(2));
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    await act(() => hook.result.current.onTagsChange("asset00000000001", [RED.id]));
    expect(toast.error).toHaveBeenCalledWith("Tag limit reached.");
    const galleryRefetches = invalidate.mock.calls.filter(
      ([filters]) => filters?.queryKey?.[0] === "gallery",
    );
    expect(galleryRefetches).toHaveLength(1);
  });

  it("sends a selection of more than 500 items in batches of 500", async () => {
    const items = Array.from({ length: 1001 }, (_, i) =>
      item(`asset${String(i).padStart(11, "0")}`),
    );
    const { hook } = setup(items);
    await act(() =>
      hook.result.current.onBulkTagChange(
        items.map((entry) => entry.id),
        RED.id,
        true,
      ),
    );
    expect(bridge.gallery.updateTags.mock.calls.map(([ids]) => ids.length)).toEqual([500, 500, 1]);
    expect(bridge.gallery.updateTags.mock.calls[0]![1]).toEqual({ add: [RED.id] });
  });

  it("refuses to erase an item read in another workspace", async () => {
    const { hook } = setup([item("asset00000000009", "3")]);
    await act(() => hook.result.current.onDelete("asset00000000009"));
    expect(bridge.imageApi.remove).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledWith(
      "Choose the image again in the current workspace.",
      expect.anything(),
    );
  });

  it("erases an item and drops it from every cached list", async () => {
    const { hook, cachedItems } = setup([item("asset00000000001"), item("asset00000000002")]);
    await act(() => hook.result.current.onDelete("asset00000000001"));
    expect(bridge.imageApi.remove).toHaveBeenCalledWith("asset00000000001", "7", "erase");
    expect(cachedItems().map((entry) => entry.id)).toEqual(["asset00000000002"]);
    expect(toast.success).toHaveBeenCalledWith("Image deleted.", expect.anything());
  });

  it("rewrites the cached catalogue at once and saves the order after a pause", async () => {
    bridge.tags.reorder.mockResolvedValue([BLUE, RED]);
    const { hook, queryClient } = setup([]);
    await waitFor(() => expect(hook.result.current.catalog).toHaveLength(2));
    vi.useFakeTimers();
    try {
      act(() => hook.result.current.onReorderTags([BLUE.id, RED.id, "gone000000000000"]));
      expect(queryClient.getQueryData(tagsKey("u1", "7"))).toEqual([BLUE, RED]);
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(bridge.tags.reorder).toHaveBeenCalledWith([BLUE.id, RED.id], "7");

      // Leaving the dashboard right after a drag still saves it.
      act(() => hook.result.current.onReorderTags([RED.id, BLUE.id]));
      await act(() => vi.advanceTimersByTimeAsync(100));
      hook.unmount();
      expect(bridge.tags.reorder).toHaveBeenLastCalledWith([RED.id, BLUE.id], "7");
    } finally {
      vi.useRealTimers();
    }
  });
});
