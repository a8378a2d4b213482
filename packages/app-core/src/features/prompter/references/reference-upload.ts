// Turns the attachments of a request into the asset ids of the active workspace, uploading
// through the host only what the workspace does not hold yet. Each upload writes its asset id
// back into the attachment, so a retry of the same request uploads nothing twice.
import type { ReferenceUpload, ReferenceUploadResult } from "../../../lib/desktop-api";
import { formatBytes } from "../../../shared/byte-size";

export interface UploadableReference {
  file?: File;
  assetId?: string;
  assetOrganizationId?: string;
  /** Files the user added from the device also join the workspace's Assets library. */
  library?: boolean;
}

export const imageMimeTypes: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  avif: "image/avif",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  mp4: "video/mp4",
};

/** Type names the platform may report, in the one form the service takes. */
export const mimeAliases: Readonly<Record<string, string>> = {
  "image/jpg": "image/jpeg",
  "audio/mp3": "audio/mpeg",
  "audio/x-wav": "audio/wav",
  "audio/wave": "audio/wav",
  "audio/vnd.wave": "audio/wav",
};

/** The host's own limit per file. */
export const MAX_REFERENCE_BYTES = 104_857_600;
export const OTHER_WORKSPACE_REFERENCE =
  "This reference belongs to another workspace. Attach it again.";
export const REFERENCE_SIZE_MESSAGE = "Reference images must be between 1 byte and 100 MiB.";

/** The size refusal; a file over the limit also hears how large it is. */
export function referenceSizeMessage(size: number): string {
  return size > MAX_REFERENCE_BYTES
    ? `${REFERENCE_SIZE_MESSAGE.slice(0, -1)} (this one is ${formatBytes(size)}).`
    : REFERENCE_SIZE_MESSAGE;
}

export function referenceMimeType(file: { name: string; type: string }): string {
  const reported = file.type.toLowerCase();
  if (Object.hasOwn(mimeAliases, reported)) return mimeAliases[reported]!;
  if (reported) return reported;
  const extension = file.name.slice(file.name.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(imageMimeTypes, extension) ? imageMimeTypes[extension]! : "image/png";
}

/** The asset ids of the references, in their order; uploads run one after another. */
export async function uploadImageReferences(
  references: UploadableReference[],
  organizationId: string,
  upload: (file: ReferenceUpload, organizationId: string) => Promise<ReferenceUploadResult>,
  onProgress?: (done: number, total: number) => void,
): Promise<string[]> {
  const total = references.length;
  const assetIds: string[] = [];
  onProgress?.(0, total);
  for (const reference of references) {
    if (reference.assetId && reference.assetOrganizationId === organizationId) {
      assetIds.push(reference.assetId);
    } else {
      const { file } = reference;
      if (!file) throw new Error(OTHER_WORKSPACE_REFERENCE);
      if (file.size < 1 || file.size > MAX_REFERENCE_BYTES) {
        throw new Error(referenceSizeMessage(file.size));
      }
      const bytes = new Uint8Array(await file.arrayBuffer());
      const { assetId } = await upload(
        {
          name: file.name,
          mimeType: referenceMimeType(file),
          bytes,
          library: reference.library === true,
        },
        organizationId,
      );
      reference.assetId = assetId;
      reference.assetOrganizationId = organizationId;
      assetIds.push(assetId);
    }
    onProgress?.(assetIds.length, total);
  }
  return assetIds;
}

export const WEBP_CONVERSION_FAILED = "Could not convert WebP image to JPEG.";
const WEBP_NAME = /\.webp$/i;

/** A WebP image as a JPEG on white; every other file unchanged. */
export async function normalizeReferenceImage(file: File): Promise<File> {
  if (file.type.toLowerCase() !== "image/webp" && !WEBP_NAME.test(file.name)) return file;
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error(WEBP_CONVERSION_FAILED);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", 0.95),
    );
    if (!jpeg) throw new Error(WEBP_CONVERSION_FAILED);
    return new File([jpeg], `${file.name.replace(WEBP_NAME, "")}.jpg`, { type: "image/jpeg" });
  } finally {
    bitmap.close();
  }
}
