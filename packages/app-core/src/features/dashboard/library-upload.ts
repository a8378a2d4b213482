// Adding still images to the workspace's Library: which files it takes, the batch that
// uploads them one after the other through the host, and the texts of the batch's toast.
import type { ReferenceUpload, ReferenceUploadResult } from "../../lib/desktop-api";
import { cutToLength } from "../../shared/cut-text";

export const ASSET_UPLOAD_MIME_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  avif: "image/avif",
};

const ACCEPTED_TYPES = [...new Set(Object.values(ASSET_UPLOAD_MIME_TYPES))];

export const ASSET_UPLOAD_ACCEPT = ACCEPTED_TYPES.join(",");

const NAME_LIMIT = 255;
const REFUSED_TAIL = "only PNG, JPEG, WebP and AVIF images can be uploaded.";

/** The type a file is uploaded under, or nothing when the Library cannot take it. */
export function assetUploadMimeType(file: { name: string; type: string }): string | undefined {
  const reported = file.type.toLowerCase();
  const type = reported === "image/jpg" ? "image/jpeg" : reported;
  if (type) return ACCEPTED_TYPES.includes(type) ? type : undefined;
  const extension = file.name.slice(file.name.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(ASSET_UPLOAD_MIME_TYPES, extension)
    ? ASSET_UPLOAD_MIME_TYPES[extension]
    : undefined;
}

/** The name the file is sent under: at most 255 characters, "Upload" for a blank one. */
export function uploadName(name: string): string {
  return name.trim() ? cutToLength(name, NAME_LIMIT) : "Upload";
}

/** The toast for refused files, or nothing when every file is taken. */
export function refusedFilesMessage(given: number, refused: readonly string[]): string | undefined {
  if (refused.length === 0) return undefined;
  if (given === 1) return `${refused[0]}: ${REFUSED_TAIL}`;
  return `Skipped ${refused.length} ${refused.length === 1 ? "file" : "files"}: ${REFUSED_TAIL}`;
}

export interface UploadBatchResult {
  added: number;
  duplicates: string[];
  failures: string[];
}

export function uploadRunningTitle(accepted: readonly { name: string }[]): string {
  return accepted.length === 1
    ? `Uploading ${accepted[0]!.name}…`
    : `Uploading ${accepted.length} images…`;
}

export function uploadSuccessToast(result: UploadBatchResult): {
  title: string;
  description?: string;
  nothingAdded: boolean;
} {
  const { added, duplicates, failures } = result;
  const title =
    added > 0
      ? added === 1
        ? "Asset uploaded"
        : `${added} assets uploaded`
      : duplicates.length === 1
        ? "Already in your library"
        : `${duplicates.length} images are already in your library`;
  const notes: string[] = [];
  if (added > 0 && duplicates.length > 0) {
    notes.push(
      duplicates.length === 1
        ? `${duplicates[0]} was already in your library.`
        : `${duplicates.length} images were already in your library.`,
    );
  }
  if (added === 0 && duplicates.length === 1) notes.push(duplicates[0]!);
  if (failures.length > 0) {
    notes.push(`${failures.length} could not be uploaded: ${failures.join(" ")}`);
  }
  return {
    title,
    description: notes.length ? notes.join(" ") : undefined,
    nothingAdded: added === 0,
  };
}

export function uploadFailureTitle(accepted: number): string {
  return accepted === 1 ? "Upload failed" : `Could not upload ${accepted} images`;
}

export interface AcceptedFile {
  file: File;
  type: string;
}

/**
 * Uploads the files one after the other, each read only when its turn comes. Fails with the
 * failure lines when nothing was added or recognised; otherwise answers the batch's result.
 */
export async function runUploadBatch(
  files: readonly AcceptedFile[],
  upload: (file: ReferenceUpload) => Promise<ReferenceUploadResult>,
): Promise<UploadBatchResult> {
  const result: UploadBatchResult = { added: 0, duplicates: [], failures: [] };
  for (const { file, type } of files) {
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const answer = await upload({
        name: uploadName(file.name),
        mimeType: type,
        bytes,
        library: true,
      });
      if (answer.alreadyInLibrary) result.duplicates.push(file.name);
      else result.added += 1;
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : "Upload failed.";
      result.failures.push(`${file.name}: ${message}`);
    }
  }
  if (result.added === 0 && result.duplicates.length === 0) {
    throw new Error(result.failures.join("\n"));
  }
  return result;
}
