// Saving files from the gallery: a clicked link with a download name over an object URL, which
// the desktop host saves into the downloads folder without overwriting. Clicks are paced so
// that Chromium drops none of a burst.
import {
  createStartPacer,
  DOWNLOAD_STARTS_PER_WINDOW,
  DOWNLOAD_WINDOW_MS,
} from "./download-pacing";
import { corvaneFileName, fileExtension, mediaTypeExtension, safeFileName } from "./file-names";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";
import type { ModelSidecarAsset } from "./model-resources";

const REVOKE_AFTER_MS = 1000;

const paceDownload = createStartPacer(DOWNLOAD_STARTS_PER_WINDOW, DOWNLOAD_WINDOW_MS);

export function downloadBlob(blob: Blob, fileName: string): void {
  const name = safeFileName(fileName, "download");
  // The object URL is made when its turn comes, so a waiting one is never revoked unused.
  paceDownload(() => {
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  });
}

/** The file and then each sidecar under its provider's name, one after another. */
export async function downloadMediaFiles(
  url: string,
  fileName: string,
  assets: readonly ModelSidecarAsset[] = [],
): Promise<void> {
  const files = [
    { url, fileName },
    ...assets.map((asset) => ({ url: asset.mediaUrl, fileName: asset.fileName })),
  ];
  for (const file of files) {
    const answer = await fetch(file.url);
    if (!answer.ok) throw new Error(`Unable to download ${file.fileName} (${answer.status}).`);
    downloadBlob(await answer.blob(), file.fileName);
  }
}

export async function downloadGalleryItem(item: GalleryItem): Promise<void> {
  const address = item.downloadUrl ?? galleryItemSrc(item);
  if (!address) return;
  const extension = mediaTypeExtension(item.mediaType) ?? fileExtension(item.fileName) ?? "png";
  await downloadMediaFiles(address, corvaneFileName(item.id, extension), item.modelAssets);
}
