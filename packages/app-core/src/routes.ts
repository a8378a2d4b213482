// The page's address vocabulary: gallery sections and their slugs, and the id patterns that
// addresses must match. Section ids are internal; addresses use slugs.
import type { LucideIcon } from "lucide-react";
import { AudioLines, Box, Film, Image, Shapes, WandSparkles } from "lucide-react";

export const GALLERY_SECTION_IDS = ["image", "amplive", "video", "svg", "3d", "audio"] as const;

export type GallerySectionId = (typeof GALLERY_SECTION_IDS)[number];

export interface GallerySection {
  id: GallerySectionId;
  label: string;
  icon: LucideIcon;
}

/** In the order the sidebar shows them. */
export const GALLERY_SECTIONS: readonly GallerySection[] = [
  { id: "image", label: "Image", icon: Image },
  { id: "video", label: "Video", icon: Film },
  { id: "amplive", label: "Amplive", icon: WandSparkles },
  { id: "3d", label: "3D object", icon: Box },
  { id: "svg", label: "Vector", icon: Shapes },
  { id: "audio", label: "Audio", icon: AudioLines },
];

/** Sections whose generations transform an existing image. */
export const TRANSFORM_SECTION_IDS: readonly GallerySectionId[] = ["3d", "svg"];

/** The default section, where the floating stills prompter writes. */
export const LIVE_GENERATION_SECTION_ID: GallerySectionId = "image";

export const SECTION_SLUGS: Readonly<Record<GallerySectionId, string>> = {
  image: "image",
  video: "video",
  amplive: "amplive",
  audio: "audio",
  "3d": "3d",
  svg: "vector",
};

/** Older slugs that still open a section. */
export const LEGACY_SECTION_SLUGS: Readonly<Record<string, GallerySectionId>> = {
  enhance: "amplive",
};

const PUBLIC_ID_PATTERN = /^[0-9a-z]{16}$/;
export const TAG_ID_PATTERN = PUBLIC_ID_PATTERN;
export const GALLERY_CURSOR_PATTERN = PUBLIC_ID_PATTERN;
export const GALLERY_ITEM_PATTERN = PUBLIC_ID_PATTERN;

export function isGallerySectionId(text: string): text is GallerySectionId {
  return (GALLERY_SECTION_IDS as readonly string[]).includes(text);
}

export function gallerySectionSlug(id: GallerySectionId): string {
  return SECTION_SLUGS[id];
}

export function gallerySectionFromSlug(slug: string): GallerySectionId | null {
  const current = GALLERY_SECTION_IDS.find((id) => SECTION_SLUGS[id] === slug);
  if (current) return current;
  return Object.hasOwn(LEGACY_SECTION_SLUGS, slug) ? (LEGACY_SECTION_SLUGS[slug] ?? null) : null;
}

export function gallerySectionLabel(id: string): string {
  return GALLERY_SECTIONS.find((section) => section.id === id)?.label ?? id;
}

export interface GallerySearch {
  cursor?: string;
}

export function validateGallerySearch(search: Record<string, unknown>): GallerySearch {
  const cursor = search.cursor;
  return typeof cursor === "string" && GALLERY_CURSOR_PATTERN.test(cursor) ? { cursor } : {};
}
