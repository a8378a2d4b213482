// The page's record of one gallery entry and the reads of the workspace's gallery through the
// bridge. The service owns every record; the page keeps them only in its query cache.
import {
  queryOptions,
  useQuery,
  type InfiniteData,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { authClient, useSession } from "../../lib/auth-client";
import { getDesktopApi, type GalleryFilters, type MediaTag } from "../../lib/desktop-api";
import type { GallerySectionId } from "../../routes";
import type { ModelSidecarAsset } from "./model-resources";

const GENERATION_ID_PREFIX = "api-generation:";
const TWENTY_MINUTES = 1_200_000;

export interface GalleryEntry {
  type: string;
  id: string;
  generationId?: string;
  category: GallerySectionId;
  prompt?: string;
  modelId?: string;
  modelName?: string;
  creditCost?: string;
  outputCount?: number;
  presetName?: string;
  edited?: boolean;
  durationMs?: number;
  aspectRatio: string;
  width?: number;
  height?: number;
  referenceImages?: { mediaUrl: string; mediaType: string; available: boolean }[];
  referenceAvatars?: { avatarId: string; name: string; portraitUrl: string | null }[];
  tags?: MediaTag[];
  createdAt: string;
  cursor: string;
  phase?: "queued" | "applying_preset" | "generating";
  mimeType?: string;
  previewUrl?: string;
  thumbnailUrl?: string;
  downloadUrl?: string;
  name?: string;
}

export interface GalleryItem {
  id: string;
  status: "generating" | "success";
  generationId?: string;
  kind: GallerySectionId;
  prompt: string;
  modelOfferId: string;
  modelName?: string;
  creditCost?: string;
  outputCount?: number;
  presetName?: string;
  edited?: boolean;
  durationMs: number | null;
  aspectRatio: string;
  width?: number;
  height?: number;
  referenceImages?: GalleryEntry["referenceImages"];
  referenceAvatars?: GalleryEntry["referenceAvatars"];
  tags: MediaTag[];
  tagIds: string[];
  createdAt: number;
  feedCursor: string;
  phase?: GalleryEntry["phase"];
  apiAssetId?: string;
  apiAssetOrganizationId?: string;
  mediaType?: string;
  mediaUrl?: string;
  thumbnailUrl?: string;
  downloadUrl?: string;
  fileName?: string;
  /** Files stored beside a 3D model; the service's entries carry none. */
  modelAssets?: ModelSidecarAsset[];
  /** Pixels made in the page rather than read from the service. */
  dataUrl?: string;
}

export function apiGalleryItem(entry: GalleryEntry, organizationId: string): GalleryItem {
  const tags = entry.tags ?? [];
  const item: GalleryItem = {
    id: entry.type === "generation" ? `${GENERATION_ID_PREFIX}${entry.id}` : entry.id,
    status: entry.type === "generation" ? "generating" : "success",
    kind: entry.category,
    prompt: entry.prompt ?? "",
    modelOfferId: entry.modelId ?? "",
    durationMs: entry.durationMs ?? null,
    aspectRatio: entry.aspectRatio,
    tags,
    tagIds: tags.map((tag) => tag.id),
    createdAt: Date.parse(entry.createdAt),
    feedCursor: entry.cursor,
  };
  const optional = {
    generationId: entry.generationId,
    modelName: entry.modelName,
    creditCost: entry.creditCost,
    outputCount: entry.outputCount,
    presetName: entry.presetName,
    edited: entry.edited,
    referenceImages: entry.referenceImages,
    referenceAvatars: entry.referenceAvatars,
  };
  for (const [field, value] of Object.entries(optional)) {
    if (value !== undefined) Object.assign(item, { [field]: value });
  }
  if (entry.width && entry.height)
    Object.assign(item, { width: entry.width, height: entry.height });
  if (entry.type === "generation") return { ...item, phase: entry.phase };
  return {
    ...item,
    apiAssetId: entry.id,
    apiAssetOrganizationId: organizationId,
    mediaType: entry.mimeType,
    mediaUrl: entry.previewUrl,
    ...(entry.thumbnailUrl ? { thumbnailUrl: entry.thumbnailUrl } : {}),
    downloadUrl: entry.downloadUrl,
    fileName: entry.name,
  };
}

const DEFAULT_RATIO = 16 / 9;

/** The displayable address of an item: its media, else pixels made in the page. */
export function galleryItemSrc(item: GalleryItem): string | undefined {
  return item.mediaUrl ?? item.dataUrl;
}

/** "16:9" as 16/9; a label that does not read as two positive numbers gives 16/9. */
export function aspectRatioNumber(label: string): number {
  const [width = NaN, height = NaN] = label.split(":").map((part) => Number(part));
  const usable = (value: number) => Number.isFinite(value) && value > 0;
  return usable(width) && usable(height) ? width / height : DEFAULT_RATIO;
}

export function galleryItemRatio(item: GalleryItem): number {
  if (item.width && item.height) return item.width / item.height;
  return aspectRatioNumber(item.aspectRatio);
}

/** Amplive outputs are left out of the Amplive actions and pickers. */
export function isAmplivedGalleryItem(item: GalleryItem): boolean {
  return item.kind === "amplive";
}

/**
 * The address position for a view whose top row begins with `topItem`: the nearest feed
 * position above it that is not its own, so reopening there shows the top item's group first.
 * Null is the very top; undefined leaves the address as it is (the top item is unknown, or
 * what lies above it is not loaded yet).
 */
export function cursorAbove(
  items: readonly GalleryItem[],
  topItem: GalleryItem | null,
  hasNewer: boolean,
): string | null | undefined {
  const index = topItem ? items.findIndex((item) => item.id === topItem.id) : 0;
  if (index < 0) return undefined;
  const own = topItem?.feedCursor;
  for (let above = index - 1; above >= 0; above -= 1) {
    const cursor = items[above]!.feedCursor;
    if (cursor && cursor !== own) return cursor;
  }
  return hasNewer ? undefined : null;
}

export const galleryKeys = {
  all: ["gallery"] as const,
  workspace: (userId: string | undefined, organizationId: string | undefined) =>
    ["gallery", userId, organizationId] as const,
  feed: (
    userId: string | undefined,
    organizationId: string | undefined,
    filters: GalleryFilters,
    start: string | null,
  ) =>
    [
      "gallery",
      userId,
      organizationId,
      "feed",
      filters.type,
      filters.mediaType,
      filters.tagId,
      filters.source,
      start,
    ] as const,
  asset: (userId: string | undefined, organizationId: string | undefined, assetId: string) =>
    ["gallery", userId, organizationId, "asset", assetId] as const,
};

export interface GalleryItemsPage {
  items: GalleryItem[];
  nextCursor: string | null;
  previousCursor: string | null;
  startIndex?: number;
}

/** Applies an update to the items of every cached gallery query under the prefix. */
export function updateCachedGalleryItems(
  queryClient: QueryClient,
  prefix: QueryKey,
  update: (items: GalleryItem[]) => GalleryItem[],
): void {
  queryClient.setQueriesData<unknown>({ queryKey: prefix }, (data: unknown) => {
    if (!data || typeof data !== "object") return data;
    if ("pages" in data && Array.isArray((data as InfiniteData<unknown>).pages)) {
      const feed = data as InfiniteData<GalleryItemsPage>;
      return { ...feed, pages: feed.pages.map((page) => ({ ...page, items: update(page.items) })) };
    }
    if ("items" in data && Array.isArray((data as { items: unknown }).items)) {
      const lookup = data as { items: GalleryItem[] };
      return { ...lookup, items: update(lookup.items) };
    }
    return data;
  });
}

export function galleryItemQuery(
  userId: string | undefined,
  organizationId: string | undefined,
  assetId: string | null,
) {
  return queryOptions({
    queryKey: galleryKeys.asset(userId, organizationId, assetId ?? ""),
    queryFn: async () => {
      const answer = await getDesktopApi().gallery.get(organizationId!, [assetId!]);
      return {
        items: (answer.items as GalleryEntry[]).map((entry) =>
          apiGalleryItem(entry, organizationId!),
        ),
      };
    },
    enabled: Boolean(assetId && organizationId && userId),
    staleTime: TWENTY_MINUTES,
  });
}

/** One finished asset by id; `missing` once the lookup failed or answered without it. */
export function useGalleryItem(assetId: string | null) {
  const userId = useSession().data?.user.id;
  const organizationId = authClient.useActiveOrganization().data?.id;
  const query = useQuery(
    galleryItemQuery(userId, organizationId == null ? undefined : String(organizationId), assetId),
  );
  const item = query.data?.items.find((candidate) => candidate.apiAssetId === assetId) ?? null;
  return {
    item,
    missing: Boolean(assetId) && !query.isFetching && (query.isError || (query.isSuccess && !item)),
  };
}
