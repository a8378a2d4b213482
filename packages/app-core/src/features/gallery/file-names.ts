// Names of the files the gallery saves: one pattern for its own items, and cleaning for names
// that come from providers or addresses before the host sees them.

const EXTENSIONS: Record<string, string> = {
  "video/mp4": "mp4",
  "video/webm": "webm",
  "video/quicktime": "mov",
  "image/jpeg": "jpg",
  "image/webp": "webp",
  "image/gif": "gif",
  "image/svg+xml": "svg",
  "audio/mpeg": "mp3",
  "audio/mp3": "mp3",
  "audio/wav": "wav",
  "model/obj": "obj",
  "model/gltf-binary": "glb",
  "model/gltf+json": "gltf",
};

export function corvaneFileName(id: string, extension: string): string {
  return `corvane-${id}-corvane.${extension.replace(/^\./, "")}`;
}

export function fileExtension(fileName: string | undefined): string | undefined {
  return /\.([A-Za-z0-9]+)$/.exec(fileName ?? "")?.[1]?.toLowerCase();
}

/** The extension a media type stands for; parameters such as codecs do not count. */
export function mediaTypeExtension(mediaType: string | undefined): string | undefined {
  return EXTENSIONS[(mediaType ?? "").split(";")[0]!.trim().toLowerCase()];
}

/** `fileName` without its last extension, then "." and `extension`; "model" when nothing is left. */
export function withExtension(fileName: string, extension: string): string {
  return `${fileName.replace(/\.[^.]+$/, "") || "model"}.${extension}`;
}

// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f/\\:]/g;
const RESERVED_ON_WINDOWS = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\.|$)/i;

/**
 * A name that stays one plain file in the downloads folder: no folder separators, drive or
 * stream colons, control characters, hidden-file dots or names Windows keeps for devices.
 */
export function safeFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(UNSAFE_CHARACTERS, "_")
    .replace(/^[.\s]+/, "")
    .trim();
  if (!cleaned || /^_+$/.test(cleaned)) return fallback;
  return RESERVED_ON_WINDOWS.test(cleaned) ? `_${cleaned}` : cleaned;
}
