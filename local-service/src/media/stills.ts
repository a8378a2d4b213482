// Stills from outside the service (uploads, photos, references) read and resized through sharp
// (libvips): it reads PNG, JPEG, WebP and AVIF, keeps transparency, and works off the event
// loop. Pictures the service draws itself are written by the small PNG writer in png.ts.
import sharp from "sharp";

/** Nothing larger is decoded or made: 16 million pixels, a 4K still's four times over. */
export const MAX_STILL_PIXELS = 16_000_000;

/** Pixels row after row, `channels` bytes each: RGB, or RGBA when the still has transparency. */
export interface DecodedStill {
  width: number;
  height: number;
  channels: 3 | 4;
  pixels: Uint8Array;
}

export interface StillDimensions {
  width: number;
  height: number;
}

const open = (bytes: Uint8Array) => sharp(bytes, { limitInputPixels: MAX_STILL_PIXELS });

/** The still's pixels in sRGB (grey comes back as RGB); nothing for bytes that are no still. */
export async function decodeStill(bytes: Uint8Array): Promise<DecodedStill | undefined> {
  try {
    const { data, info } = await open(bytes)
      .toColourspace("srgb")
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 && info.channels !== 4) return undefined;
    return { width: info.width, height: info.height, channels: info.channels, pixels: data };
  } catch {
    return undefined;
  }
}

/** Width and height as the still's header gives them; nothing for bytes that are no still. */
export async function stillDimensions(bytes: Uint8Array): Promise<StillDimensions | undefined> {
  try {
    const { width, height } = await open(bytes).metadata();
    return width && height ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** The still enlarged `scale` times as a PNG, transparency kept. */
export async function enlargeStill(
  bytes: Uint8Array,
  size: StillDimensions,
  scale: number,
): Promise<Buffer> {
  return open(bytes)
    .resize(size.width * scale, size.height * scale, { kernel: "cubic", fit: "fill" })
    .png()
    .toBuffer();
}
