// A finished gallery still as a file, for callers that need its bytes: an item without a
// service asset, or the full image kept for later. The page fetches it itself.
import { galleryItemSrc, type GalleryItem } from "../../gallery/gallery-items";

export const GALLERY_IMAGE_WITHOUT_MEDIA = "Gallery image has no media.";

function extensionFor(mediaType: string | undefined): string {
  if (mediaType?.includes("jpeg")) return "jpg";
  if (mediaType?.includes("webp")) return "webp";
  return "png";
}

/** The bytes of a data address, base64 or percent-encoded. */
function dataAddressBytes(address: string): Uint8Array<ArrayBuffer> {
  const comma = address.indexOf(",");
  const header = address.slice(5, comma);
  const body = address.slice(comma + 1);
  if (/;base64$/i.test(header)) return Uint8Array.from(atob(body), (char) => char.charCodeAt(0));
  return new TextEncoder().encode(decodeURIComponent(body));
}

export async function galleryItemToFile(item: GalleryItem): Promise<File> {
  const name = item.fileName || `${item.id}.${extensionFor(item.mediaType)}`;
  const type = item.mediaType || "image/png";
  const address = item.downloadUrl || galleryItemSrc(item);
  if (!address) throw new Error(GALLERY_IMAGE_WITHOUT_MEDIA);
  let bytes: BlobPart;
  if (address.startsWith("data:")) {
    bytes = dataAddressBytes(address);
  } else {
    const answer = await fetch(address);
    if (!answer.ok) throw new Error(`Could not load gallery image (${answer.status}).`);
    bytes = await answer.arrayBuffer();
  }
  return new File([bytes], name, { type });
}
