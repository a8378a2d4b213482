// What a file's first bytes say it is, so an upload cannot claim one type and carry another,
// and the pixel size of the still formats whose headers are simple to read.

const ascii = (bytes: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...bytes.subarray(start, end));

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
  return SIGNATURES[mimeType]?.(bytes) ?? false;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Width and height of a PNG or JPEG, or nothing for other content. */
export function pixelSize(mimeType: string, bytes: Uint8Array): PixelSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (mimeType === "image/png" && bytes.byteLength >= 24 && ascii(bytes, 12, 16) === "IHDR") {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (mimeType === "image/jpeg") {
    // Walk the segments to the first start-of-frame marker.
    let offset = 2;
    while (offset + 9 < bytes.byteLength && bytes[offset] === 0xff) {
      const marker = bytes[offset + 1]!;
      const length = view.getUint16(offset + 2);
      const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
      if (isFrame) return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
      offset += 2 + length;
    }
  }
  return undefined;
}
