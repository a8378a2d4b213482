// Reading one media record of the service's answer. The cards, thumbnails and markdown images
// read these fields without further checks, so a record that does not have the expected shape
// is refused here, before it reaches the cache, and fails only its own lookup.

/** One file of a media item. */
export interface PemoMediaItemAsset {
  assetId: string;
  mediaType: string;
  mediaUrl?: string;
  thumbnailUrl?: string;
  aspectRatio?: string;
  name: string;
}

/** The service's record of one media id named in a conversation. */
export interface PemoMediaItem {
  id: string;
  status: string;
  errorMessage?: string;
  prompt?: string;
  assets: PemoMediaItemAsset[];
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An optional text: absent or null reads as absent, any other non-text as unreadable. */
function optionalText(value: unknown): { ok: boolean; text?: string } {
  if (value === undefined || value === null) return { ok: true };
  return typeof value === "string" ? { ok: true, text: value } : { ok: false };
}

function readAsset(value: unknown): PemoMediaItemAsset | undefined {
  if (!isFields(value)) return undefined;
  const { assetId, mediaType, name } = value;
  if (typeof assetId !== "string" || typeof mediaType !== "string" || typeof name !== "string") {
    return undefined;
  }
  const mediaUrl = optionalText(value.mediaUrl);
  const thumbnailUrl = optionalText(value.thumbnailUrl);
  const aspectRatio = optionalText(value.aspectRatio);
  if (!mediaUrl.ok || !thumbnailUrl.ok || !aspectRatio.ok) return undefined;
  return {
    assetId,
    mediaType,
    name,
    ...(mediaUrl.text === undefined ? {} : { mediaUrl: mediaUrl.text }),
    ...(thumbnailUrl.text === undefined ? {} : { thumbnailUrl: thumbnailUrl.text }),
    ...(aspectRatio.text === undefined ? {} : { aspectRatio: aspectRatio.text }),
  };
}

/** The id a record names, when it names one. */
export function mediaRecordId(value: unknown): string | undefined {
  return isFields(value) && typeof value.id === "string" ? value.id : undefined;
}

/** The record as a `PemoMediaItem`, or nothing when any field it must have is unreadable. */
export function readPemoMediaItem(value: unknown): PemoMediaItem | undefined {
  const id = mediaRecordId(value);
  if (id === undefined || !isFields(value) || typeof value.status !== "string") return undefined;
  if (!Array.isArray(value.assets)) return undefined;
  const assets = value.assets.map(readAsset);
  if (assets.some((asset) => asset === undefined)) return undefined;
  const errorMessage = optionalText(value.errorMessage);
  const prompt = optionalText(value.prompt);
  if (!errorMessage.ok || !prompt.ok) return undefined;
  return {
    id,
    status: value.status,
    assets: assets as PemoMediaItemAsset[],
    ...(errorMessage.text === undefined ? {} : { errorMessage: errorMessage.text }),
    ...(prompt.text === undefined ? {} : { prompt: prompt.text }),
  };
}
