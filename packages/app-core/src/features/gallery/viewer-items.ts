// What the full-screen viewer decides from its item list alone: where it opens, which item it
// shows after the list changed under it, what kind of media that is and how it compares.
import { galleryItemSrc, type GalleryItem } from "./gallery-items";

export const PHASE_LABELS: Readonly<Record<string, string>> = {
  queued: "Waiting to start…",
  applying_preset: "Applying preset…",
  generating: "Generating…",
};

export function phaseLabel(item: GalleryItem): string | undefined {
  return PHASE_LABELS[item.phase ?? "generating"];
}

export function clampIndex(index: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(Math.max(index, 0), length - 1);
}

export function openingIndex(
  items: readonly GalleryItem[],
  initialIndex: number,
  initialItemId: string | undefined,
): number {
  const found = initialItemId ? items.findIndex((item) => item.id === initialItemId) : -1;
  return found >= 0 ? found : clampIndex(initialIndex, items.length);
}

export interface ViewerSelection {
  selectedId: string | null;
  lastPosition: number;
  followedGeneration: string | null;
}

export interface ResolvedItem {
  index: number;
  item: GalleryItem | undefined;
  /** The selection as it stands once this item is the one shown. */
  selection: ViewerSelection;
}

/**
 * The item to show for a selection. A generation that is followed leads to its first finished
 * output once the running record has left the list; an item that left otherwise gives way to
 * whatever now stands at its place.
 */
export function resolveCurrentItem(
  items: readonly GalleryItem[],
  selection: ViewerSelection,
): ResolvedItem {
  const found = selection.selectedId
    ? items.findIndex((item) => item.id === selection.selectedId)
    : -1;
  if (found >= 0) {
    const item = items[found]!;
    return {
      index: found,
      item,
      selection: {
        selectedId: item.id,
        lastPosition: found,
        followedGeneration: item.status === "generating" ? (item.generationId ?? null) : null,
      },
    };
  }
  const result = selection.followedGeneration
    ? items.findIndex(
        (item) => item.generationId === selection.followedGeneration && item.status === "success",
      )
    : -1;
  const index = result >= 0 ? result : clampIndex(selection.lastPosition, items.length);
  const item = items[index];
  return {
    index,
    item,
    selection: item ? { ...selection, selectedId: item.id } : selection,
  };
}

export function sameSelection(a: ViewerSelection, b: ViewerSelection): boolean {
  return (
    a.selectedId === b.selectedId &&
    a.lastPosition === b.lastPosition &&
    a.followedGeneration === b.followedGeneration
  );
}

export interface ItemKinds {
  model3d: boolean;
  svg: boolean;
  video: boolean;
  audio: boolean;
  generating: boolean;
}

export function itemKinds(item: GalleryItem | undefined): ItemKinds {
  const type = item?.mediaType ?? "";
  return {
    model3d: item?.kind === "3d" || type.startsWith("model/"),
    svg: type.includes("svg"),
    video: type.startsWith("video/"),
    audio: item?.kind === "audio" || type.startsWith("audio/"),
    generating: item?.status === "generating",
  };
}

export function viewerTitle(items: readonly GalleryItem[], kinds: ItemKinds): string {
  if (items.length > 1) return "Media gallery";
  if (kinds.model3d) return "3D model preview";
  if (kinds.audio) return "Audio preview";
  if (kinds.svg) return "SVG preview";
  if (kinds.video) return "Video preview";
  return "Image preview";
}

export function viewerDescription(items: readonly GalleryItem[], kinds: ItemKinds): string {
  if (items.length > 1) return "Browse generated media. Use arrow keys to move between slides.";
  return kinds.video ? "Video preview with playback controls." : "Full-resolution image preview.";
}

export function showsDetails(item: GalleryItem | undefined): boolean {
  return !(item && (itemKinds(item).svg || item.kind === "svg" || item.kind === "amplive"));
}

/** The still's own file: the full-size download where there is one. */
export function stillSource(item: GalleryItem, kinds: ItemKinds): string | undefined {
  if (kinds.svg) return galleryItemSrc(item);
  return item.downloadUrl ?? galleryItemSrc(item);
}

export interface Comparison {
  beforeSrc?: string;
  mode: "lens" | "slider";
  toggle?: {
    enabled: boolean;
    enabledLabel?: string;
    disabledLabel?: string;
    flips: "compare" | "swipe";
  };
}

/** How a still compares with the image it was made from, under the viewer's two flags. */
export function comparisonFor(
  item: GalleryItem,
  kinds: ItemKinds,
  flags: { compare: boolean; swipe: boolean },
): Comparison {
  if (item.kind === "amplive") {
    const before = item.referenceImages?.[0]?.mediaUrl || undefined;
    return {
      beforeSrc: before,
      mode: flags.swipe ? "slider" : "lens",
      toggle: before
        ? {
            enabled: flags.swipe,
            enabledLabel: "Use magnifier lens",
            disabledLabel: "Swipe before and after",
            flips: "swipe",
          }
        : undefined,
    };
  }
  if (item.kind === "image" && item.edited && !kinds.svg) {
    const inputs = (item.referenceImages ?? []).filter((ref) =>
      ref.mediaType?.startsWith("image/"),
    );
    const only = inputs.length === 1 ? inputs[0] : undefined;
    const possible =
      only &&
      only.available !== false &&
      only.mediaUrl &&
      !kinds.model3d &&
      !kinds.video &&
      !kinds.audio;
    if (possible) {
      return {
        beforeSrc: flags.compare ? only.mediaUrl : undefined,
        mode: "slider",
        toggle: { enabled: flags.compare, flips: "compare" },
      };
    }
    return { mode: "slider" };
  }
  return { mode: "lens" };
}

export function stepIndex(index: number, by: number, length: number): number {
  return length > 0 ? (index + by + length) % length : 0;
}
