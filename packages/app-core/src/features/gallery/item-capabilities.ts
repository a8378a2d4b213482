// What a finished gallery item can do, told from its kind and media type.
import { galleryItemSrc, isAmplivedGalleryItem, type GalleryItem } from "./gallery-items";

/**
 * A missing media type becomes an empty string, which matches none of the prefix tests below and
 * leaves the decision to the kind.
 */
const mediaTypeOf = (item: GalleryItem) => (item.mediaType ?? "").toLowerCase();
const looksLikeModel = (mediaType: string) =>
  mediaType.startsWith("model/") || mediaType.includes("gltf") || mediaType.includes("glb");

export function isSvgItem(item: GalleryItem): boolean {
  return item.kind === "svg" || (item.mediaType ?? "").split(";")[0]!.trim() === "image/svg+xml";
}

/**
 * Only a finished item qualifies. The media type is asked first: model, video and audio types rule
 * the item out and image/ types accept it. The kind decides only when the type settles nothing, so
 * a kind of "upscale-2x" without a media type counts as a still.
 */
export function isStillImage(item: GalleryItem): boolean {
  if (item.status !== "success") return false;
  const mediaType = mediaTypeOf(item);
  if (/^(model|video|audio)\//.test(mediaType) || looksLikeModel(mediaType)) return false;
  if (mediaType.startsWith("image/")) return true;
  const kind = item.kind.toLowerCase();
  return (
    kind === "image" ||
    kind === "amplive" ||
    ["image", "upscale", "enhanc"].some((part) => kind.includes(part))
  );
}

export function isModelItem(item: GalleryItem): boolean {
  return item.kind === "3d" || looksLikeModel(mediaTypeOf(item));
}

export function isAudioItem(item: GalleryItem): boolean {
  return item.kind === "audio" || mediaTypeOf(item).startsWith("audio/");
}

/**
 * Only the presence of a callback matters to itemCapabilities, which calls none of them: an action
 * without a handler is reported as unavailable.
 */
export interface ItemCallbacks {
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
}

export function itemCapabilities(item: GalleryItem, callbacks: ItemCallbacks) {
  const still = isStillImage(item);
  // An exact match, so a type with parameters after "video/mp4" does not count here.
  const ampliveableVideo = item.status === "success" && mediaTypeOf(item) === "video/mp4";
  return {
    svg: isSvgItem(item),
    /** The stored media type says model, so the model menu can convert it. */
    modelDownload: (item.mediaType ?? "").startsWith("model/") && Boolean(galleryItemSrc(item)),
    canAmplive:
      Boolean(callbacks.onAmplive) && (still || ampliveableVideo) && !isAmplivedGalleryItem(item),
    canAnimate: Boolean(callbacks.onAnimate) && still,
    canEdit: still && Boolean(galleryItemSrc(item)),
    canMention: Boolean(callbacks.onAttachToPrompter) && !isModelItem(item) && !isAudioItem(item),
  };
}

/** The item's tag ids with `tagId` added or removed: no duplicates, a new id last. */
export function toggleTagIds(
  item: Pick<GalleryItem, "tags" | "tagIds">,
  tag: { id: string },
  checked: boolean,
): string[] {
  // Tags win over tagIds whenever the field is set, even as an empty list. Entries may be tag
  // objects or bare ids, and both end up as strings.
  const entries: unknown[] = item.tags ?? item.tagIds ?? [];
  const ids = entries.map((entry) =>
    typeof entry === "object" && entry !== null
      ? String((entry as { id: unknown }).id)
      : String(entry),
  );
  const kept = checked ? [...ids, tag.id] : ids.filter((id) => id !== tag.id);
  // A Set keeps the first occurrence: checking "a" on ["a", "b"] builds ["a", "b", "a"] and
  // returns ["a", "b"].
  return [...new Set(kept)];
}
