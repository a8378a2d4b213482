// The reference images of the floating prompter and the pure rules that add, place and drop
// them. The component keeps the list; these functions never touch object URLs themselves but
// say which references were dropped, so their previews can be released.
import type { ApiModel } from "../../models/use-api-models";
import { finiteOr } from "../settings/generation-settings";

export type PrompterSection = "image" | "video" | "3d" | "svg";

export interface ComposerReference {
  id: string;
  file?: File;
  previewUrl: string;
  galleryId?: string;
  /** Not from the gallery: the upload also files it in the workspace's library. */
  library: boolean;
  assetId?: string;
  assetOrganizationId?: string;
  /** 3D only: the view slot, 0 being the front. */
  slot?: number;
}

export const THREE_D_VIEW_LABELS = [
  "Front",
  "Back",
  "Left",
  "Right",
  "Top",
  "Bottom",
  "Left front",
  "Right front",
] as const;

export function threeDViewLabel(slot: number): string {
  return THREE_D_VIEW_LABELS[slot] ?? `View ${slot + 1}`;
}

const GALLERY_IMAGE_TYPES = new Set(["image/png", "image/jpeg", "image/jpg", "image/webp"]);
const GALLERY_IMAGE_NAME = /\.(png|jpe?g|webp)$/i;

export function isGalleryImageFile(file: { name: string; type: string }): boolean {
  return GALLERY_IMAGE_TYPES.has(file.type.toLowerCase()) || GALLERY_IMAGE_NAME.test(file.name);
}

/** The stills bar also takes AVIF; the other forms' models do not. */
export function isSupportedReferenceImage(
  file: { name: string; type: string },
  section: PrompterSection,
): boolean {
  if (isGalleryImageFile(file)) return true;
  return (
    section === "image" && (file.type.toLowerCase() === "image/avif" || /\.avif$/i.test(file.name))
  );
}

export function fileReferenceId(file: File, random = Math.random()): string {
  return `file:${file.name}:${file.size}:${file.lastModified}:${random}`;
}

export function galleryReferenceId(galleryItemId: string): string {
  return `gallery:${galleryItemId}`;
}

/** The lowest slot nobody holds; with every slot held, the list's length. */
export function firstFreeSlot(list: readonly ComposerReference[], maximum: number): number {
  const held = new Set(list.map((reference) => reference.slot));
  for (let slot = 0; slot < maximum; slot += 1) if (!held.has(slot)) return slot;
  return list.length;
}

export function sortBySlot(list: readonly ComposerReference[]): ComposerReference[] {
  return [...list].sort((a, b) => (a.slot ?? 0) - (b.slot ?? 0));
}

export interface MergeOptions {
  maxInputs: number;
  threeD: boolean;
  /** The 3D slot whose menu opened the gallery sheet. */
  sheetSlot?: number;
}

/**
 * Adds the made references that fit and are not there yet. `skipped` are duplicates and the
 * ones beyond the room; their previews are the caller's to release.
 */
export function mergeReferences(
  list: readonly ComposerReference[],
  made: readonly ComposerReference[],
  { maxInputs, threeD, sheetSlot }: MergeOptions,
): { next: ComposerReference[]; appended: ComposerReference[]; skipped: ComposerReference[] } {
  const room = Math.max(0, maxInputs - list.length);
  const next = [...list];
  const appended: ComposerReference[] = [];
  const skipped = made.slice(room);
  let pendingSheetSlot = sheetSlot;
  for (const reference of made.slice(0, room)) {
    if (next.some((held) => held.id === reference.id)) {
      skipped.push(reference);
      continue;
    }
    const sheetSlotFree =
      pendingSheetSlot !== undefined && !next.some((held) => held.slot === pendingSheetSlot);
    const slot = sheetSlotFree ? pendingSheetSlot! : firstFreeSlot(next, maxInputs);
    pendingSheetSlot = undefined;
    const placed = threeD ? { ...reference, slot } : reference;
    next.push(placed);
    appended.push(placed);
  }
  return { next: threeD ? sortBySlot(next) : next, appended, skipped };
}

/** What a lower limit keeps: in 3D the slots below it, elsewhere the first ones. */
export function clampReferences(
  list: readonly ComposerReference[],
  maximum: number,
  threeD: boolean,
): { kept: ComposerReference[]; dropped: ComposerReference[] } {
  const keeps = (reference: ComposerReference, index: number) =>
    threeD ? (reference.slot ?? 0) < maximum : index < maximum;
  return {
    kept: list.filter(keeps),
    dropped: list.filter((reference, index) => !keeps(reference, index)),
  };
}

/** Puts a reference into its 3D slot, replacing whatever held the slot. */
export function replaceSlot(
  list: readonly ComposerReference[],
  reference: ComposerReference & { slot: number },
): { next: ComposerReference[]; replaced?: ComposerReference } {
  const replaced = list.find((held) => held.slot === reference.slot);
  return {
    next: sortBySlot([...list.filter((held) => held !== replaced), reference]),
    replaced,
  };
}

export const capabilityNumber = (model: ApiModel | undefined, name: string): number =>
  model ? finiteOr((model.capabilities as Record<string, unknown>)[name], 0) : 0;

export interface SectionModels {
  imageModel?: ApiModel;
  imageFormat?: string;
  videoModel?: ApiModel;
  videoMode: string;
  threeDModel?: ApiModel;
  vectorModel?: ApiModel;
}

/** How many reference images the section's model takes now; 0 without the model. */
export function maxInputsFor(section: PrompterSection, models: SectionModels): number {
  switch (section) {
    case "image":
      return models.imageFormat === "svg"
        ? 0
        : capabilityNumber(models.imageModel, "maxInputImages");
    case "video":
      return capabilityNumber(
        models.videoModel,
        models.videoMode === "reference-to-video" ? "maxReferenceImages" : "maxInputImages",
      );
    case "3d":
      return capabilityNumber(models.threeDModel, "maxInputImages");
    case "svg":
      return capabilityNumber(models.vectorModel, "maxInputImages");
  }
}

/** Text length as people count it: an emoji or any astral character counts once. */
export function promptLength(text: string): number {
  return [...text].length;
}
