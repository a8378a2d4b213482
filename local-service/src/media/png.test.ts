/*
 * Tests the PNG writer in two ways: by walking the encoded file chunk by chunk with its checksums,
 * and by handing it to `decodeStill`, which must return the same pixels. The refusal of mismatched
 * pixel data is tested separately.
 */
import { crc32, inflateSync } from "node:zlib";
import { expect, it } from "vitest";
import { encodePng } from "./png";
import { decodeStill } from "./stills";

/** Reads the chunks back and checks every checksum, as a decoder would. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  const found: Array<{ type: string; data: Buffer }> = [];
  for (let offset = 8; offset < png.byteLength;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    expect(crc).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)) >>> 0);
    found.push({ type, data });
    // Besides its data, a chunk has 4 bytes each of length, type and checksum, hence 12.
    offset += 12 + length;
  }
  return found;
}

it("writes pixels a decoder reads back exactly", async () => {
  const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const png = encodePng(3, 2, pixels, 4);
  const parts = chunks(png);
  expect(parts.map((part) => part.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  expect(await decodeStill(png)).toEqual({
    width: 3,
    height: 2,
    channels: 4,
    pixels: Buffer.from(pixels),
  });
  // A row is 3 pixels of 4 bytes behind one filter byte, so rows start at 0 and 13.
  const raw = inflateSync(parts[1]!.data);
  const rows = [raw.subarray(1, 13), raw.subarray(14, 26)];
  expect([raw[0], raw[13]]).toEqual([0, 0]);
  expect(Buffer.concat(rows)).toEqual(Buffer.from(pixels));
});

it("refuses pixel data of the wrong length", () => {
  expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
});
