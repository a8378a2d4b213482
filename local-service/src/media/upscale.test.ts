/*
 * Runs the upscalers on pictures and clips made on the spot by ffmpeg, sharp or the project's PNG
 * encoder, then decodes or probes the returned bytes, so the checks rest on real output. The rules
 * for refusing a video are tested apart from that, on hand-written probes that need no encoding.
 * ffmpeg and ffprobe must be on the PATH, since both the fixtures and the video path start them.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { AMPLIVE_MODEL } from "../model-catalogue";
import sharp from "sharp";
import { encodePng } from "./png";
import { decodeStill } from "./stills";
import { UPSCALE_TOO_LARGE, upscaleImage, upscaleVideo, videoUpscaleProblem } from "./upscale";
import { probeMedia, type MediaProbe } from "./video-encoder";

/** A picture or clip from ffmpeg's test source, in the given container. */
function testSource(width: number, height: number, args: string[]): Buffer {
  // With no encoding set, stdout comes back as a Buffer. A non-zero exit throws, so a broken
  // fixture fails its test at once. The larger maxBuffer is needed because Node's default of 1 MiB
  // would kill ffmpeg on bigger output.
  return execFileSync(
    "ffmpeg",
    [
      ...["-loglevel", "error", "-f", "lavfi", "-i", `testsrc=size=${width}x${height}:rate=12`],
      ...args,
      "pipe:1",
    ],
    { maxBuffer: 64 * 1024 * 1024, stdio: ["ignore", "pipe", "ignore"] },
  );
}
/**
 * The 4:4:4 pixel format stores colour for each pixel, so odd sides such as 33 × 21 need no
 * rounding for chroma.
 */
const jpeg = (width: number, height: number) =>
  testSource(width, height, [
    "-frames:v",
    "1",
    "-c:v",
    "mjpeg",
    "-pix_fmt",
    "yuvj444p",
    "-f",
    "image2pipe",
  ]);
/**
 * Fragments let the MP4 be written to a pipe, which cannot seek back to fill in an index. The
 * 4:2:0 format needs even sides from the caller.
 */
const mp4 = (width: number, height: number, seconds = 1) =>
  testSource(width, height, [
    ...["-t", String(seconds), "-pix_fmt", "yuv420p"],
    ...["-movflags", "frag_keyframe+empty_moov", "-f", "mp4"],
  ]);

/**
 * videoUpscaleProblem reads only these numbers, so no video has to exist behind them.
 */
const clip = (width: number, height: number, durationSeconds = 1): MediaProbe => ({
  width,
  height,
  durationSeconds,
  fps: 12,
});

describe("image upscales", () => {
  it("resamples a PNG: each new pixel blends its source neighbours", async () => {
    // Black beside white: the enlargement has grey between them, not two hard blocks.
    const png = encodePng(2, 1, new Uint8Array([0, 0, 0, 255, 255, 255]));
    // Factor 4 turns 2 × 1 into 8 × 4.
    const out = (await decodeStill((await upscaleImage(png, 4)).bytes))!;
    expect([out.width, out.height]).toEqual([8, 4]);
    // One channel of the first row is enough, since the source is grey.
    const row = Array.from({ length: 8 }, (_, x) => out.pixels[x * 3]!);
    expect(row[0]).toBe(0);
    expect(row[7]).toBe(255);
    // Repeating pixels instead of blending them would leave no value between 0 and 255 and fail
    // here.
    expect(row.filter((value) => value > 0 && value < 255).length).toBeGreaterThanOrEqual(2);
    expect(row).toEqual([...row].sort((a, b) => a - b));
  });

  it("enlarges a JPEG of odd sides into a PNG of exactly twice its size and the same picture", async () => {
    const source = jpeg(33, 21);
    const out = await upscaleImage(source, 2);
    const big = (await decodeStill(out.bytes))!;
    // Sides of 33 and 21 would show any rounding to even numbers: 32 × 20 would come out as 64 ×
    // 40.
    expect([big.width, big.height, out.width, out.height]).toEqual([66, 42, 66, 42]);
    // The same picture: every colour channel keeps its average over the image.
    const small = (await decodeStill(
      testSource(33, 21, ["-frames:v", "1", "-f", "image2pipe", "-c:v", "png"]),
    ))!;
    // Starts at the channel's offset and steps over three bytes, so it holds only for pictures
    // without alpha.
    const average = (image: typeof big, channel: number) => {
      let sum = 0;
      for (let at = channel; at < image.pixels.length; at += 3) sum += image.pixels[at]!;
      return sum / (image.width * image.height);
    };
    for (const channel of [0, 1, 2]) {
      expect(Math.abs(average(big, channel) - average(small, channel))).toBeLessThan(8);
    }
  });

  it("refuses an image whose enlargement is too large, and a file that is no picture", async () => {
    // Doubled, this would be 4002 × 4000, or 16,008,000 pixels, so the test needs MAX_STILL_PIXELS
    // to stay below that.
    const large = await sharp({
      create: { width: 2001, height: 2000, channels: 3, background: "#808080" },
    })
      .webp()
      .toBuffer();
    await expect(upscaleImage(large, 2)).rejects.toThrow(UPSCALE_TOO_LARGE);
    await expect(upscaleImage(new Uint8Array(4), 2)).rejects.toThrow(/could not be read/);
    expect(await probeMedia(Buffer.from("not a picture"))).toBeNull();
  });
});

it("keeps a WebP's transparency through the upscale", async () => {
  // Zero-filled, so the three pixels not set below are fully transparent.
  const pixels = Buffer.alloc(2 * 2 * 4);
  pixels.set([0, 120, 255, 255], 0);
  const webp = await sharp(pixels, { raw: { width: 2, height: 2, channels: 4 } })
    .webp({ lossless: true })
    .toBuffer();
  const out = await upscaleImage(webp, 2);
  const big = (await decodeStill(out.bytes))!;
  expect([big.width, big.height, big.channels]).toEqual([4, 4, 4]);
  expect(big.pixels[3]).toBe(255);
  // Byte 63 is the alpha of the last of 16 pixels, the corner opposite the opaque one.
  expect(big.pixels[(4 * 4 - 1) * 4 + 3]).toBe(0);
});

describe("video upscales", () => {
  // The factors behind the rows: 320 × 180 needs 6 for 1080p, above the limit of 4; 1920 × 1080
  // gives exactly 1, which is no enlargement; the upright 1080 × 1920 is measured by its long edge
  // and gives 2. A length of 60.0004 seconds falls inside the 0.0005 allowance, 60.01 does not.
  it.each([
    [clip(320, 180), "1080p", "This video is too small to reach 1080p. Choose a lower resolution."],
    [
      clip(1920, 1080),
      "1080p",
      "This video is already 1080p or larger. Choose a higher resolution.",
    ],
    [clip(1080, 1920), "4k", null],
    [clip(1280, 720, 60.0004), "4k", null],
    [clip(1280, 720, 60.01), "4k", "Videos can be at most 60 seconds long."],
    [clip(1280, 720), "8k", "That resolution isn’t offered for videos."],
  ])("%o to %s: %s", (probe, resolution, expected) => {
    expect(videoUpscaleProblem(AMPLIVE_MODEL, resolution, probe)).toBe(expected);
  });

  it("scales a video into the target's box with ffmpeg, keeping its proportions and length", async () => {
    const source = mp4(640, 360);
    const probe = (await probeMedia(source))!;
    expect(probe).toMatchObject({ width: 640, height: 360, fps: 12 });
    const out = await upscaleVideo(AMPLIVE_MODEL, source, "1080p", probe);
    const result = (await probeMedia(out.bytes))!;
    // The factor is 3. The size upscaleVideo reports and the size ffprobe finds in the file must
    // agree.
    expect([out.width, out.height, result.width, result.height]).toEqual([1920, 1080, 1920, 1080]);
    expect(result.durationSeconds).toBeCloseTo(1, 1);
  });
});
