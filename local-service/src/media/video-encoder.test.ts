/*
 * Exercises the encoder against the real ffmpeg and checks its files with ffprobe and a small MP4
 * box reader, independently of the module's own probing. Synthetic frames feed the encoding tests,
 * and some of the resulting MP4s serve as stored files for the scaling and playlist tests. The
 * failure cases cover a missing program, a timeout, bad frames, unreadable input and cancellation.
 * One test redirects TMPDIR for the whole process and has to restore it.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodePng } from "./png";
import {
  decodeFirstFrame,
  encodeMp4,
  FFMPEG_MISSING,
  FFMPEG_TIMED_OUT,
  type RawFrames,
  testPatternMp4Sync,
} from "./video-encoder";

/**
 * The part of ffprobe's JSON the tests read. The duration arrives as text, hence the Number()
 * calls around it.
 */
interface Probe {
  streams: Array<{ codec_name: string; pix_fmt?: string; width?: number; height?: number }>;
  format: { duration: string };
}

function probe(mp4: Buffer): Probe {
  const json = execFileSync(
    "ffprobe",
    ["-v", "error", "-show_streams", "-show_format", "-of", "json", "-i", "pipe:0"],
    { input: mp4 },
  );
  return JSON.parse(json.toString("utf8")) as Probe;
}

/** The top-level boxes of an MP4, in file order. */
function boxes(mp4: Buffer): string[] {
  // An MP4 box starts with a four-byte big-endian size and a four-letter type. The size includes
  // that header, so adding it to the offset lands on the next box, and nested boxes are skipped.
  const types: string[] = [];
  for (let offset = 0; offset + 8 <= mp4.byteLength;) {
    types.push(mp4.toString("ascii", offset + 4, offset + 8));
    offset += mp4.readUInt32BE(offset);
  }
  return types;
}

/** Solid frames whose red rises with time. */
function frames(width: number, height: number, count: number, fps = 12): RawFrames {
  return {
    width,
    height,
    fps,
    count,
    // Built on request, so the tests with 2000 frames of 640 × 480, 921,600 bytes each, need not
    // hold them all at once.
    frame: (index) => {
      const pixels = new Uint8Array(width * height * 3);
      // Only red is set. Of 36 frames, the first is black and frame 18 has red 128.
      for (let i = 0; i < pixels.length; i += 3) pixels[i] = Math.round((255 * index) / count);
      return pixels;
    },
  };
}

describe("encodeMp4", () => {
  it("turns frames into a streamable H.264 file of their length, sides evened", async () => {
    // A temporary directory of its own shows that the encoder leaves nothing behind.
    const own = mkdtempSync(join(tmpdir(), "video-encoder-test-"));
    const shared = process.env.TMPDIR;
    // os.tmpdir() reads this variable on each call on POSIX systems, so the encoder's work
    // directory lands inside the test's own.
    process.env.TMPDIR = own;
    let mp4: Buffer;
    try {
      mp4 = await encodeMp4({ frames: frames(65, 37, 36) });
      expect(readdirSync(own)).toEqual([]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (shared === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = shared;
      rmSync(own, { recursive: true });
    }
    const [video] = probe(mp4).streams;
    expect(video).toMatchObject({ codec_name: "h264", pix_fmt: "yuv420p", width: 64, height: 36 });
    // 36 frames at 12 a second last 3 seconds.
    expect(Number(probe(mp4).format.duration)).toBeCloseTo(3, 1);
    const order = boxes(mp4);
    // indexOf gives -1 for a missing box, which would pass the order check below by itself.
    expect(order.indexOf("moov")).toBeGreaterThan(-1);
    expect(order.indexOf("moov")).toBeLessThan(order.indexOf("mdat"));
  });

  it("scales a stored video to cover a new size", async () => {
    const small = await encodeMp4({ frames: frames(32, 32, 12) });
    // Covering 96 × 54 scales the square to 96 × 96 and crops its height.
    const wide = await encodeMp4({ file: small }, { size: { width: 96, height: 54 } });
    expect(probe(wide).streams[0]).toMatchObject({ width: 96, height: 54, pix_fmt: "yuv420p" });
    expect(Number(probe(wide).format.duration)).toBeCloseTo(1, 1);
  });

  // Each row stops at a different point: starting the process, the timer that kills it, the size
  // check while frames are written, and the count check before ffmpeg is started.
  it.each([
    [
      "ffmpeg is not installed",
      { command: "/nonexistent/ffmpeg" },
      frames(16, 16, 4),
      FFMPEG_MISSING,
    ],
    ["ffmpeg runs too long", { timeoutMs: 50 }, frames(640, 480, 2000), FFMPEG_TIMED_OUT],
    [
      "a frame has the wrong size",
      {},
      { ...frames(16, 16, 4), frame: () => new Uint8Array(10) },
      "A frame does not match the video size.",
    ],
    ["there are no frames", {}, frames(16, 16, 0), "A video needs at least one frame."],
  ])("fails with a clear message when %s", async (_case, options, source, message) => {
    await expect(encodeMp4({ frames: source }, options)).rejects.toThrow(message);
  });

  it("refuses input that is no media, or a playlist, saying what ffmpeg reported", async () => {
    // A playlist would make ffmpeg open the files it names, here a real video beside it.
    const dir = mkdtempSync(join(tmpdir(), "video-encoder-test-"));
    const other = join(dir, "other.mp4");
    // The named file is a valid video, so the playlist cannot be failing merely because its target
    // is absent or broken.
    writeFileSync(other, await encodeMp4({ frames: frames(16, 16, 4) }));
    const inputs = [
      Buffer.from("not a video at all"),
      Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${other}\n#EXT-X-ENDLIST\n`),
    ];
    try {
      for (const file of inputs) {
        const failure = encodeMp4({ file }, { size: { width: 32, height: 32 } });
        // The capital letter right after the colon shows that a reason follows and that the work
        // directory and file name were stripped from it.
        await expect(failure).rejects.toThrow(/^ffmpeg couldn’t make this video: [A-Z]/);
      }
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it("stops when it is cancelled", async () => {
    const abort = new AbortController();
    const running = encodeMp4({ frames: frames(640, 480, 2000) }, { signal: abort.signal });
    // The error given to abort() is itself the rejection, not a wrapped ffmpeg failure.
    setTimeout(() => abort.abort(new Error("The service is closing.")), 50);
    await expect(running).rejects.toThrow("The service is closing.");
  });
});

describe("decodeFirstFrame", () => {
  it("reads an image's pixels, scaled to cover the size", async () => {
    // Left half red, right half blue: a cover crop of the 2:1 picture to a square keeps the middle.
    const width = 40;
    const height = 20;
    const pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) pixels[i * 3 + (i % width < width / 2 ? 0 : 2)] = 255;
    // The 40 × 20 picture shrinks to 20 × 10 and loses 5 columns on each side, so the colour
    // border falls in the middle of the square.
    const frame = await decodeFirstFrame(encodePng(width, height, pixels), {
      width: 10,
      height: 10,
    });
    expect(frame.byteLength).toBe(10 * 10 * 3);
    const at = (x: number, y: number) =>
      Array.from(frame.subarray((y * 10 + x) * 3, (y * 10 + x) * 3 + 3));
    // Resampling and pixel format conversion may shift the values a little, so strong colour is
    // asked for rather than 255.
    expect(at(0, 5)[0]).toBeGreaterThan(200);
    expect(at(9, 5)[2]).toBeGreaterThan(200);
  });
});

describe("testPatternMp4Sync", () => {
  it("makes a fragmented H.264 clip of the asked size at once, and nothing without ffmpeg", () => {
    const clip = { width: 320, height: 180, fps: 12, seconds: 1 };
    const mp4 = testPatternMp4Sync(clip)!;
    expect(probe(mp4).streams[0]).toMatchObject({
      codec_name: "h264",
      pix_fmt: "yuv420p",
      width: 320,
      height: 180,
    });
    // Written to a pipe: the index comes first and the pictures follow in fragments.
    expect(boxes(mp4).slice(0, 3)).toEqual(["ftyp", "moov", "moof"]);
    // A command that cannot be started yields null instead of an exception.
    expect(testPatternMp4Sync(clip, "/nonexistent/ffmpeg")).toBeNull();
  });
});
