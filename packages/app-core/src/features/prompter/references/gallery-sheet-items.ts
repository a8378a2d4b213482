// What the gallery image sheet lists and says: which items a generation can take as input, the
// tags it offers as filters, and the texts of its header. Pure, so the rules read on their own.
import type { GalleryFilters, MediaTag } from "../../../lib/desktop-api";
import { isAmplivedGalleryItem, type GalleryItem } from "../../gallery/gallery-items";

export type GallerySheetSource = "gallery" | "assets";
export type GallerySheetMedia = "image" | "video";

export const SKELETON_TILES = 12;

const RUNNING_GENERATION_PREFIX = "api-generation:";

export function isSelectableGalleryImage(item: GalleryItem): boolean {
  if (item.status !== "success") return false;
  const mediaType = (item.mediaType ?? "").toLowerCase();
  if (mediaType.startsWith("video/") || mediaType.includes("gltf") || mediaType.includes("glb")) {
    return false;
  }
  if (mediaType.startsWith("image/")) return true;
  const kind = item.kind.toLowerCase();
  return (
    kind === "image" || kind === "amplive" || kind.includes("image") || kind.includes("upscale")
  );
}

/** MP4 is the only video a generation takes as input. */
export function isSelectableGalleryVideo(item: GalleryItem): boolean {
  return item.status === "success" && (item.mediaType ?? "").toLowerCase() === "video/mp4";
}

export function tagsFromItems(items: readonly GalleryItem[]): MediaTag[] {
  const byId = new Map<string, MediaTag>();
  for (const item of items) for (const tag of item.tags) byId.set(tag.id, tag);
  return [...byId.values()].sort((a, b) => a.position - b.position || a.name.localeCompare(b.name));
}

/** The filters of the two feeds; a feed given no filter at all is never asked for. */
export function sheetFeedFilters(options: {
  open: boolean;
  source: GallerySheetSource;
  media: GallerySheetMedia;
  tagId: string | undefined;
  excludeAmplived: boolean;
}): { generated: GalleryFilters; uploads: GalleryFilters } {
  const { open, source, media, tagId, excludeAmplived } = options;
  return {
    generated:
      open && source === "gallery"
        ? { type: excludeAmplived ? media : undefined, mediaType: media, tagId }
        : {},
    uploads: open && source === "assets" ? { tagId, source: "upload" } : {},
  };
}

/**
 * The fetched items, then (images from the gallery only) the caller's own items that the
 * service does not hold, each once, keeping only what the sheet's media can take.
 */
export function sheetListedItems(options: {
  fetched: readonly GalleryItem[];
  localItems: readonly GalleryItem[];
  source: GallerySheetSource;
  media: GallerySheetMedia;
  tagId: string | undefined;
  excludeAmplived: boolean;
}): GalleryItem[] {
  const { fetched, localItems, source, media, tagId, excludeAmplived } = options;
  const local =
    source === "gallery" && media === "image"
      ? localItems.filter(
          (item) =>
            !item.apiAssetId &&
            !item.id.startsWith(RUNNING_GENERATION_PREFIX) &&
            (!tagId || item.tags.some((tag) => tag.id === tagId)),
        )
      : [];
  const seen = new Set<string>();
  const selectable = media === "video" ? isSelectableGalleryVideo : isSelectableGalleryImage;
  return [...fetched, ...local].filter((item) => {
    if (seen.has(item.id)) return false;
    seen.add(item.id);
    return selectable(item) && !(excludeAmplived && isAmplivedGalleryItem(item));
  });
}

const nouns = (media: GallerySheetMedia) =>
  media === "video" ? { one: "video", many: "videos" } : { one: "image", many: "images" };

export function sheetDescription(maxInputs: number, media: GallerySheetMedia): string {
  if (maxInputs === 1) return `Choose ${media === "video" ? "a video" : "an image"}.`;
  return `Choose up to ${maxInputs} ${nouns(media).many}.`;
}

/** The selection line; a one-item sheet never counts as full, whatever its caller says. */
export function sheetSelectionStatus(options: {
  selected: number;
  maxInputs: number;
  canAdd: boolean;
  media: GallerySheetMedia;
}): { text: string; limitReached: boolean } {
  const { selected, maxInputs, canAdd, media } = options;
  const noun = nouns(media).one;
  if (maxInputs === 1) {
    return {
      text: selected > 0 ? `1 ${noun} selected` : `No ${noun} selected`,
      limitReached: false,
    };
  }
  const limitReached = !canAdd;
  return {
    text: `${selected} of ${maxInputs} selected${limitReached ? " · limit reached" : ""}`,
    limitReached,
  };
}

export function sheetEmptyTexts(options: {
  source: GallerySheetSource;
  media: GallerySheetMedia;
  tagActive: boolean;
}): { title: string; description: string } {
  const { source, media, tagActive } = options;
  const { many } = nouns(media);
  if (tagActive) {
    return {
      title: `No ${many} with this tag`,
      description: "Try another tag or clear the filter.",
    };
  }
  if (source === "assets") {
    return {
      title: "No assets yet",
      description:
        media === "video"
          ? "Upload MP4 videos in the Library."
          : "Upload images in the Library or take a photo in 3D World.",
    };
  }
  return {
    title: `No ${many} yet`,
    description:
      media === "video"
        ? "Create a video, then choose it here."
        : "Create a still, then choose it here.",
  };
}

/** A tile's text: the prompt, else the file name, else what it is. */
export function sheetTileLabel(item: GalleryItem, media: GallerySheetMedia): string {
  return item.prompt.trim() || item.fileName || (media === "video" ? "Video" : "Image");
}
