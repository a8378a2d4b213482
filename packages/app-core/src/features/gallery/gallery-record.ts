// The page's record of one gallery entry and the small pure functions every gallery screen
// shares: its media address, its shape ratio and the address position above a view.
import type { MediaTag } from "../../lib/desktop-api";
import type { GallerySectionId } from "../../routes";
import type { ModelSidecarAsset } from "./model-resources";

const GENERATION_ID_PREFIX = "api-generation:";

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
