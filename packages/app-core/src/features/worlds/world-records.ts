// Worlds as the page keeps them: the records, their query keys and options, the checks an
// imported file must pass, and the small conversions the world screen needs for views and
// photos.
import { queryOptions } from "@tanstack/react-query";
import { getDesktopApi } from "../../lib/desktop-api";
import { formatBytes } from "../../shared/byte-size";

export { formatBytes };

export interface WorldView {
  position: [number, number, number];
  target: [number, number, number];
  focalLength: number;
  fov: number;
  thumbnail?: string;
  id: string;
  name: string;
}

export interface World {
  id: string;
  name: string;
  /** "ready", "pending" while optimising; anything else: optimising failed. */
  status: string;
  thumbnailUrl?: string;
  createdAt?: string;
}

export interface WorldDetail extends World {
  modelUrl?: string;
  views: WorldView[];
}

export type WorldPatch = { name: string } | { views: WorldView[] };

/** A file being uploaded from this window; never stored. */
export interface WorldUpload {
  token: string;
  organizationId: string;
  name: string;
  loaded: number;
  total: number;
}

export const WORLD_MAX_BYTES = 104_857_600;
export const WORLD_BATCH = 30;
const THIRTY_MINUTES = 1_800_000;
/** "glTF" read as a little-endian 32-bit number. */
const GLB_MAGIC = 0x46546c67;
const PHOTO_NAME_LENGTH = 200;

export const worldKeys = {
  list: (userId: string | undefined, organizationId: string | undefined) =>
    ["worlds", userId, organizationId] as const,
  detail: (userId: string | undefined, organizationId: string | undefined, id: string) =>
    ["worlds", userId, organizationId, "detail", id] as const,
};

export function worldListQuery(userId: string | undefined, organizationId: string | undefined) {
  return queryOptions({
    queryKey: worldKeys.list(userId, organizationId),
    queryFn: async () => (await getDesktopApi().worlds.list(organizationId!)).items as World[],
    enabled: Boolean(userId && organizationId),
    refetchInterval: THIRTY_MINUTES,
  });
}

export function worldDetailQuery(
  userId: string | undefined,
  organizationId: string | undefined,
  id: string | null,
) {
  return queryOptions({
    queryKey: worldKeys.detail(userId, organizationId, id ?? ""),
    queryFn: async () => (await getDesktopApi().worlds.get(id!, organizationId!)) as WorldDetail,
    enabled: Boolean(id && organizationId),
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** The world's name for a file: its name without ".glb", or "World" when nothing is left. */
export function worldNameOf(fileName: string): string {
  return fileName.replace(/\.glb$/i, "").trim() || "World";
}

/** Why a file cannot become a world, or nothing when it can. */
export async function worldFileProblem(file: File): Promise<string | undefined> {
  if (!/\.glb$/i.test(file.name)) return "Choose a .glb file.";
  if (file.size > WORLD_MAX_BYTES) {
    return `GLB files can be at most 100 MB (this one is ${formatBytes(file.size)}).`;
  }
  if (file.size < 12) return "This file is not a valid GLB model.";
  const head = new DataView(await file.slice(0, 4).arrayBuffer());
  if (head.getUint32(0, true) !== GLB_MAGIC) return "This file is not a valid GLB model.";
  return undefined;
}

/** "View " and one more than the highest number among views named exactly "View N". */
export function nextViewName(views: readonly { name: string }[]): string {
  const numbers = views
    .map((view) => /^View (\d+)$/.exec(view.name)?.[1])
    .filter((digits): digits is string => digits !== undefined)
    .map(Number);
  return `View ${numbers.length ? Math.max(...numbers) + 1 : 1}`;
}

export function photoFileName(worldName: string): string {
  return `${worldName.slice(0, PHOTO_NAME_LENGTH)} photo.png`;
}

/** The bytes of a base64 data URL. */
export function dataUrlBytes(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The height of an image drawn `width` pixels wide in its own proportions. */
export function scaledHeight(width: number, imageWidth: number, imageHeight: number): number {
  return Math.max(1, Math.round((width * imageHeight) / imageWidth));
}

/** The image of a data URL redrawn `width` pixels wide, as a JPEG data URL. */
export async function scaledJpeg(dataUrl: string, width: number): Promise<string> {
  const image = new Image();
  image.src = dataUrl;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = scaledHeight(width, image.naturalWidth, image.naturalHeight);
  canvas.getContext("2d")!.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL("image/jpeg", 0.8);
}

export const VIEW_THUMBNAIL_WIDTH = 320;

export function viewThumbnail(dataUrl: string): Promise<string> {
  return scaledJpeg(dataUrl, VIEW_THUMBNAIL_WIDTH);
}

/** The error's text form shown in status lines and dialogs. */
export function errorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}
