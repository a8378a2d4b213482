/*
 * Checks decoding, header reading and enlarging on tiny pictures that sharp builds in memory, so
 * single pixels can be checked by their byte offset.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { decodeStill, enlargeStill, stillDimensions } from "./stills";

/** A 4×2 picture: its left half opaque red, its right half fully transparent. */
async function halfTransparent(format: "png" | "webp" | "avif"): Promise<Buffer> {
  // Zero-filled, so every pixel starts fully transparent and only the red half has to be written.
  const pixels = Buffer.alloc(4 * 2 * 4);
  for (let at = 0; at < pixels.length; at += 4) {
    // Column of the pixel: byte 20 starts pixel 5, which is column 1 of the second row and
    // therefore red.
    const x = (at / 4) % 4;
    if (x < 2) pixels.set([255, 0, 0, 255], at);
  }
  const image = sharp(pixels, { raw: { width: 4, height: 2, channels: 4 } });
  // WebP and AVIF are written lossless so that the alpha values survive exactly.
  return format === "png"
    ? image.png().toBuffer()
    : format === "webp"
      ? image.webp({ lossless: true }).toBuffer()
      : image.avif({ lossless: true }).toBuffer();
}

describe("stills from outside", () => {
  it.each(["png", "webp", "avif"] as const)("reads a %s with its transparency", async (format) => {
    const still = (await decodeStill(await halfTransparent(format)))!;
    expect([still.width, still.height, still.channels]).toEqual([4, 2, 4]);
    expect(still.pixels[3]).toBe(255);
    // Byte 15 is the alpha of the first row's last pixel, in the transparent half.
    expect(still.pixels[3 * 4 + 3]).toBe(0);
    expect(await stillDimensions(await halfTransparent(format))).toEqual({ width: 4, height: 2 });
  });

  it("reads a grey JPEG as RGB", async () => {
    const grey = await sharp(Buffer.alloc(6, 128), { raw: { width: 3, height: 2, channels: 1 } })
      .jpeg()
      .toBuffer();
    const still = (await decodeStill(grey))!;
    expect([still.width, still.height, still.channels]).toEqual([3, 2, 3]);
    // JPEG is lossy, so the grey may come back slightly off 128.
    expect(Math.abs(still.pixels[0]! - 128)).toBeLessThan(4);
  });

  it("answers nothing for bytes that are no still", async () => {
    expect(await decodeStill(Buffer.from("not a picture"))).toBeUndefined();
    expect(await stillDimensions(new Uint8Array(40))).toBeUndefined();
  });

  it("enlarges into a PNG of exactly the factor, keeping what is transparent", async () => {
    const source = await halfTransparent("webp");
    const big = (await decodeStill(await enlargeStill(source, { width: 4, height: 2 }, 4)))!;
    expect([big.width, big.height, big.channels]).toEqual([16, 8, 4]);
    const alphaAt = (x: number, y: number) => big.pixels[(y * 16 + x) * 4 + 3];
    // Opposite corners lie furthest from the edge between the halves, where the cubic kernel
    // blends alpha.
    expect([alphaAt(0, 0), alphaAt(15, 7)]).toEqual([255, 0]);
  });
});
