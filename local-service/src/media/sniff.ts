// What a file's first bytes say it is, so an upload cannot claim one type and carry another.

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

/**
 * Short input needs no length check: subarray clamps to the end and a missing byte is undefined,
 * so the comparisons fail. For MPEG audio without an ID3 tag the mask tests the frame sync bits:
 * 0xfb & 0xe0 is 0xe0.
 */
const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  "image/png": (b) => ascii(b, 1, 4) === "PNG" && b[0] === 0x89,
  "image/jpeg": (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  "image/webp": (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP",
  "image/avif": (b) => ascii(b, 4, 8) === "ftyp" && /^avi[fs]$/.test(ascii(b, 8, 12)),
  "video/mp4": (b) => ascii(b, 4, 8) === "ftyp",
  "audio/mpeg": (b) => ascii(b, 0, 3) === "ID3" || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0),
  "audio/wav": (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WAVE",
  "model/gltf-binary": (b) => ascii(b, 0, 4) === "glTF",
};

export const UPLOAD_MIME_TYPES = Object.keys(SIGNATURES);

export function contentMatches(mimeType: string, bytes: Uint8Array): boolean {
  // A type without a signature, such as image/gif, gives false.
  return SIGNATURES[mimeType]?.(bytes) ?? false;
}
