// The composer's attached images apart from the screen: which files count as images, how a
// list takes new ones, the message text that names them, and the conversion and upload of one
// file through the host.
import { getDesktopApi } from "../../lib/desktop-api";
import { normalizeReferenceImage } from "../prompter/references/reference-upload";

export const MAX_PEMO_ATTACHMENTS = 4;
export const UPLOADABLE: ReadonlySet<string> = new Set([
  "image/png",
  "image/jpeg",
  "image/webp",
  "image/avif",
]);
export const UNSUPPORTED_FORMAT =
  "This image format is not supported. Use PNG, JPEG, WebP, or AVIF.";

export interface PemoAttachment {
  id: string;
  name: string;
  previewUrl: string;
  /** A preview made from a local file, which this attachment must release. */
  objectUrl?: string;
  /** Present while the image still has to be uploaded. */
  file?: File;
  assetId?: string;
  galleryId?: string;
  error?: string;
}

const IMAGE_NAME = /\.(png|jpe?g|webp|gif|avif|svg|bmp|heic|heif)$/i;

export function isImageFile(file: File): boolean {
  return file.type ? file.type.startsWith("image/") : IMAGE_NAME.test(file.name);
}

/** A local file as an attachment, previewed from an object URL it owns. */
export function localFileAttachment(file: File): PemoAttachment {
  const url = URL.createObjectURL(file);
  return {
    id: crypto.randomUUID(),
    name: file.name || "image",
    previewUrl: url,
    objectUrl: url,
    file,
  };
}

export function releasePreviews(items: readonly PemoAttachment[]) {
  for (const item of items) if (item.objectUrl) URL.revokeObjectURL(item.objectUrl);
}

/**
 * The list after adding `incoming`: gallery items already attached are left out, then as many
 * as there is room for are kept, in order. The caller releases the previews of `leftOut`.
 */
export function mergeAttachments(
  list: readonly PemoAttachment[],
  incoming: readonly PemoAttachment[],
): { list: PemoAttachment[]; kept: PemoAttachment[]; leftOut: PemoAttachment[] } {
  const room = Math.max(0, MAX_PEMO_ATTACHMENTS - list.length);
  const attached = new Set(list.flatMap((item) => (item.galleryId ? [item.galleryId] : [])));
  const fresh = incoming.filter((item) => !item.galleryId || !attached.has(item.galleryId));
  const kept = fresh.slice(0, room);
  return {
    list: [...list, ...kept],
    kept,
    leftOut: incoming.filter((item) => !kept.includes(item)),
  };
}

/** What one send hands to the agent: the text, then the note naming the attached assets. */
export function pemoMessageText(text: string, assetIds: readonly string[], trim = true): string {
  const said = trim ? text.trim() : text;
  if (assetIds.length === 0) return said;
  const body = said || `Edit the attached image${assetIds.length > 1 ? "s" : ""}.`;
  return `${body}\n\n[attached-images: ${assetIds.join(", ")}]`;
}

function normalizedType(type: string): string {
  const lower = type.toLowerCase();
  return lower === "image/jpg" ? "image/jpeg" : lower;
}

function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "image"}.${extension}`;
}

const isHeic = (file: File) => /^image\/hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name);

/** A PNG, JPEG, WebP or AVIF file of the same picture. */
export async function toUploadableImage(picked: File): Promise<File> {
  const file = await normalizeReferenceImage(picked);
  if (UPLOADABLE.has(normalizedType(file.type))) return file;
  if (isHeic(picked)) {
    const bytes = new Uint8Array(await picked.arrayBuffer());
    const jpeg = await getDesktopApi().pemoApi.convertHeic(bytes);
    return new File([jpeg as BlobPart], renamed(picked.name, "jpg"), { type: "image/jpeg" });
  }
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(UNSUPPORTED_FORMAT);
    context.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
    if (!png) throw new Error(UNSUPPORTED_FORMAT);
    return new File([png], renamed(picked.name, "png"), { type: "image/png" });
  } catch {
    throw new Error(UNSUPPORTED_FORMAT);
  } finally {
    bitmap.close();
  }
}

export async function uploadImage(
  file: File,
  organizationId: string,
  library: boolean,
): Promise<string> {
  const uploadable = await toUploadableImage(file);
  const { assetId } = await getDesktopApi().imageApi.upload(
    {
      name: uploadable.name || "image",
      mimeType: normalizedType(uploadable.type),
      bytes: new Uint8Array(await uploadable.arrayBuffer()),
      library,
    },
    organizationId,
  );
  return assetId;
}
