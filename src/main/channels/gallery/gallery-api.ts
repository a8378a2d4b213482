// The gallery's channels: one feed page, the day counts of the timeline, and finished assets
// by id. The host checks every argument and builds the query; the answers pass on unread.
import { isPublicId, isPublicIdList, isRecord, isWorkspaceId } from "../service-ids";
import {
  galleryFetch,
  serviceAccess,
  type ServiceAccess,
  type TimeoutSignal,
} from "../service-request";
import type { Shell } from "../../shell/types";

const GALLERY_TYPES = ["image", "video", "amplive", "svg", "3d", "audio"];
const GALLERY_MEDIA_TYPES = ["image", "video"];
const GALLERY_SOURCES = ["generated", "upload"];
const TIME_ZONE = /^[A-Za-z0-9_+\-/]{1,64}$/;
const FEED_PAGE_SIZE = "50";
const MAX_LOOKUP_IDS = 50;
const LOOKUP_TIMEOUT_MS = 60_000;

export interface GalleryFilterArgs {
  type?: unknown;
  mediaType?: unknown;
  tagId?: unknown;
  source?: unknown;
}

/** Checks the filters and writes them; absent means undefined, so "" and null are refused. */
export function setGalleryFilters(url: URL, filters: GalleryFilterArgs): void {
  const { type, mediaType, tagId, source } = filters;
  if (source !== undefined && !GALLERY_SOURCES.includes(source as string)) {
    throw new Error("Invalid gallery source.");
  }
  if (type !== undefined && !GALLERY_TYPES.includes(type as string)) {
    throw new Error("Invalid gallery type.");
  }
  if (mediaType !== undefined && !GALLERY_MEDIA_TYPES.includes(mediaType as string)) {
    throw new Error("Invalid gallery media type.");
  }
  if (tagId !== undefined) {
    if (!isPublicId(tagId)) throw new Error("Invalid tag filter.");
    url.searchParams.set("tagId", tagId);
  }
  if (type !== undefined) url.searchParams.set("type", type as string);
  if (mediaType !== undefined) url.searchParams.set("mediaType", mediaType as string);
  if (source !== undefined) url.searchParams.set("source", source as string);
}

function checkWorkspace(workspaceId: unknown): asserts workspaceId is string {
  if (!isWorkspaceId(workspaceId)) throw new Error("Invalid workspace.");
}

export async function listGallery(
  access: ServiceAccess,
  workspaceId: unknown,
  cursor?: unknown,
  type?: unknown,
  mediaType?: unknown,
  tagId?: unknown,
  source?: unknown,
  after?: unknown,
  around?: unknown,
): Promise<unknown> {
  checkWorkspace(workspaceId);
  for (const position of [cursor, after, around]) {
    if (position !== undefined && !isPublicId(position)) {
      throw new Error("Invalid gallery cursor.");
    }
  }
  const url = new URL("/v1/gallery", access.origin);
  setGalleryFilters(url, { type, mediaType, tagId, source });
  // Only one position travels: the older side wins over the newer, and both over `around`.
  if (cursor !== undefined) url.searchParams.set("cursor", cursor as string);
  else if (after !== undefined) url.searchParams.set("after", after as string);
  else if (around !== undefined) url.searchParams.set("around", around as string);
  url.searchParams.set("limit", FEED_PAGE_SIZE);
  return galleryFetch(access, url, workspaceId, "Could not load the gallery.");
}

export async function galleryDays(
  access: ServiceAccess,
  workspaceId: unknown,
  filters: unknown,
  timeZone: unknown,
): Promise<unknown> {
  checkWorkspace(workspaceId);
  if (!isRecord(filters)) throw new Error("Invalid filters.");
  if (typeof timeZone !== "string" || !TIME_ZONE.test(timeZone)) {
    throw new Error("Invalid time zone.");
  }
  const url = new URL("/v1/gallery/days", access.origin);
  setGalleryFilters(url, filters);
  url.searchParams.set("timeZone", timeZone);
  return galleryFetch(access, url, workspaceId, "Could not load the gallery timeline.");
}

export async function getGalleryItems(
  access: ServiceAccess,
  workspaceId: unknown,
  ids: unknown,
): Promise<unknown> {
  checkWorkspace(workspaceId);
  if (!isPublicIdList(ids, MAX_LOOKUP_IDS, 1)) throw new Error("Invalid gallery ids.");
  const url = new URL("/v1/gallery", access.origin);
  url.searchParams.set("ids", ids.join(","));
  url.searchParams.set("limit", String(ids.length));
  return galleryFetch(access, url, workspaceId, "Could not load that media.", LOOKUP_TIMEOUT_MS);
}

export function registerGalleryHandlers(
  shell: Shell,
  origin: string,
  timeout?: TimeoutSignal,
): void {
  const access = serviceAccess(shell, origin, timeout);
  shell.ipc.handle(
    "gallery:list",
    (_caller, workspaceId, cursor, type, mediaType, tagId, source, after, around) =>
      listGallery(access, workspaceId, cursor, type, mediaType, tagId, source, after, around),
  );
  shell.ipc.handle("gallery:days", (_caller, workspaceId, filters, timeZone) =>
    galleryDays(access, workspaceId, filters, timeZone),
  );
  shell.ipc.handle("gallery:get", (_caller, workspaceId, ids) =>
    getGalleryItems(access, workspaceId, ids),
  );
}
