// The facts the viewer's details panel derives from an item.
import {
  getDesktopImageModelOffer,
  getDesktopVideoModelOffer,
  isDesktopImageModelId,
  isDesktopVideoModelId,
} from "../../shared/desktop-model-offers";
import { getDesktopModelProviderId } from "../../shared/model-providers";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";

export function formatGenerationTime(durationMs: number): string {
  const seconds = durationMs / 1000;
  return seconds < 10 ? `${seconds.toFixed(1)}s` : `${Math.round(seconds)}s`;
}

const createdDate = new Intl.DateTimeFormat(undefined, {
  month: "short",
  day: "numeric",
  year: "numeric",
});
const createdTime = new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" });

export function formatCreatedAt(createdAt: number): string {
  return `${createdDate.format(createdAt)}, ${createdTime.format(createdAt)}`;
}

/** The model's name and maker; an id no offer table knows shows as itself. */
export function itemModel(item: GalleryItem): { name: string; providerId: string | null } {
  const id = item.modelOfferId;
  const providerId = id ? getDesktopModelProviderId(id) : null;
  if (item.modelName) return { name: item.modelName, providerId };
  let name = id;
  try {
    if (isDesktopImageModelId(id)) name = getDesktopImageModelOffer(id).modelName;
    else if (isDesktopVideoModelId(id)) name = getDesktopVideoModelOffer(id).modelName;
  } catch {
    name = id;
  }
  return { name: name || "", providerId };
}

export function creditsText(item: GalleryItem): string | undefined {
  if (item.creditCost == null) return undefined;
  return (item.outputCount ?? 1) > 1
    ? `${item.creditCost} for a set of ${item.outputCount}`
    : item.creditCost;
}

/** The finished outputs of the item's generation, which share its feed cursor. */
export function batchOf(item: GalleryItem, items: readonly GalleryItem[]): GalleryItem[] {
  if (!item.feedCursor || item.status !== "success") return [];
  return items.filter(
    (other) =>
      other.feedCursor === item.feedCursor &&
      other.status === "success" &&
      galleryItemSrc(other) !== undefined,
  );
}
