import { crc32, deflateSync, inflateSync } from "node:zlib";
import { expect, it } from "vitest";
import { decodePng, encodePng, upscale } from "./png";
import { pixelSize } from "./sniff";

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
    offset += 12 + length;
  }
  return found;
}

it("writes pixels a decoder reads back exactly", () => {
  const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const png = encodePng(3, 2, pixels, 4);
  const parts = chunks(png);
  expect(parts.map((part) => part.type)).toEqual(["IHDR", "IDAT", "IEND"]);
  expect(pixelSize("image/png", png)).toEqual({ width: 3, height: 2 });
  const raw = inflateSync(parts[1]!.data);
  const rows = [raw.subarray(1, 13), raw.subarray(14, 26)];
  expect([raw[0], raw[13]]).toEqual([0, 0]);
  expect(Buffer.concat(rows)).toEqual(Buffer.from(pixels));
});

it("refuses pixel data of the wrong length", () => {
  expect(() => encodePng(2, 2, new Uint8Array(11))).toThrow();
});

it("decodes what it encodes and what other encoders filter", () => {
  const pixels = Uint8Array.from({ length: 4 * 3 * 3 }, (_, i) => (i * 53) % 256);
  const png = encodePng(4, 3, pixels);
  expect(decodePng(png)).toEqual({ width: 4, height: 3, channels: 3, pixels });

  // The same image with every row under another filter, as other encoders write them.
  const stride = 12;
  const rows = [0, 1, 2].map((y) => pixels.subarray(y * stride, (y + 1) * stride));
  const filtered = Buffer.concat(
    rows.map((row, y) => {
      const filter = [1, 2, 4][y]!;
      const previous = y > 0 ? rows[y - 1]! : new Uint8Array(stride);
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      for (let x = 0; x < stride; x++) {
        const left = x >= 3 ? row[x - 3]! : 0;
        const up = previous[x]!;
        const upLeft = x >= 3 ? previous[x - 3]! : 0;
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        const paeth = a <= b && a <= c ? left : b <= c ? up : upLeft;
        out[x + 1] = (row[x]! - [0, left, up, 0, paeth][filter]!) & 0xff;
      }
      return out;
    }),
  );
  const parts = chunks(png);
  const rebuilt = Buffer.concat([
    png.subarray(0, 8 + 12 + 13),
    chunkOf("IDAT", deflateSync(filtered)),
    png.subarray(png.byteLength - 12),
  ]);
  expect(parts[0]!.type).toBe("IHDR");
  expect(decodePng(rebuilt)?.pixels).toEqual(pixels);
});

it("refuses what it cannot read", () => {
  expect(decodePng(new Uint8Array(40))).toBeUndefined();
});

it("upscales by blending neighbours, keeping flat areas flat", () => {
  const flat = { width: 2, height: 2, channels: 3 as const, pixels: new Uint8Array(12).fill(90) };
  const big = upscale(flat, 4);
  expect([big.width, big.height]).toEqual([8, 8]);
  expect(new Set(big.pixels)).toEqual(new Set([90]));
  const edge = upscale(
    { width: 2, height: 1, channels: 3, pixels: Uint8Array.from([0, 0, 0, 200, 200, 200]) },
    2,
  );
  expect(Array.from(edge.pixels.filter((_, i) => i % 3 === 0))).toEqual([
    0, 50, 150, 200, 0, 50, 150, 200,
  ]);
});

function chunkOf(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.byteLength, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}
