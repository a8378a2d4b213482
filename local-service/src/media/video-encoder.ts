// Video through the system's ffmpeg: raw frames or a stored video or image file in, H.264
// (yuv420p, moov atom first so playback starts before the download ends) out, ffprobe's
// reading of a stored video's size, length and rate, and the test-pattern clip the seeded
// gallery shows. All run with an argument list, never through a shell, and read only files
// this module writes.
import { execFile, execFileSync, spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const FFMPEG_MISSING = "Making videos needs ffmpeg, which isn’t installed on this machine.";
export const FFMPEG_TIMED_OUT = "ffmpeg took too long to make this video.";
const FFMPEG_FAILED = "ffmpeg couldn’t make this video";

const DEFAULT_TIMEOUT_MS = 60_000;
// Stored files are sniffed media, but ffmpeg guesses formats by content: only video and image
// demuxers may open them, so a playlist or concat script cannot make it read other files.
const INPUT_FORMATS = "mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,png_pipe,jpeg_pipe,webp_pipe,gif";

export class VideoEncodingError extends Error {}

export interface VideoSize {
  width: number;
  height: number;
}

/** Frames of RGB pixels, three bytes each, row after row, made one at a time. */
export interface RawFrames extends VideoSize {
  fps: number;
  count: number;
  frame(index: number): Uint8Array;
}

export type VideoSource = { frames: RawFrames } | { file: Uint8Array };

export interface FfmpegOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The ffmpeg to run; the one on the PATH unless given. */
  command?: string;
}

export interface MediaProbe extends VideoSize {
  /** Absent for a still. */
  durationSeconds: number | null;
  fps: number | null;
}

const PROBE_TIMEOUT_MS = 15_000;
const QUIET = ["-hide_banner", "-loglevel", "error"];

/** H.264 with 4:2:0 chroma needs even sides. */
export function evenSize(size: VideoSize): VideoSize {
  const even = (side: number) => Math.max(2, Math.floor(side / 2) * 2);
  return { width: even(size.width), height: even(size.height) };
}

/** Scales to cover `size` and crops what overflows, so the picture keeps its proportions. */
function coverFilter(size: VideoSize): string {
  const { width, height } = evenSize(size);
  return `scale=${width}:${height}:force_original_aspect_ratio=increase:flags=lanczos,crop=${width}:${height},setsar=1`;
}

/**
 * An MP4 of the source. Frames keep their own size unless `size` is given; a file is scaled to
 * cover `size` (or only evened out) and keeps its audio.
 */
export async function encodeMp4(
  source: VideoSource,
  options: FfmpegOptions & { size?: VideoSize } = {},
): Promise<Buffer> {
  return inWorkDir(async (dir) => {
    const output = join(dir, "output.mp4");
    const filter = options.size
      ? coverFilter(options.size)
      : "scale=trunc(iw/2)*2:trunc(ih/2)*2,setsar=1";
    const encode = [
      ...["-vf", filter, "-c:v", "libx264", "-preset", "veryfast", "-crf", "23"],
      ...["-pix_fmt", "yuv420p", "-movflags", "+faststart", "-f", "mp4", output],
    ];
    if ("frames" in source) {
      const { frames } = source;
      if (!(frames.count > 0 && frames.fps > 0)) {
        throw new VideoEncodingError("A video needs at least one frame.");
      }
      const input = [
        ...["-f", "rawvideo", "-pix_fmt", "rgb24", "-s", `${frames.width}x${frames.height}`],
        ...["-r", String(frames.fps), "-i", "pipe:0", "-an"],
      ];
      await runFfmpeg([...input, ...encode], options, dir, frames);
    } else {
      const input = join(dir, "input");
      await writeFile(input, source.file);
      const audio = ["-map", "0:v:0", "-map", "0:a:0?", "-c:a", "aac", "-b:a", "128k"];
      await runFfmpeg([...inputFile(input), ...audio, ...encode], options, dir);
    }
    return readFile(output);
  });
}

/** The first picture of a stored image or video, as RGB pixels covering `size`. */
export async function decodeFirstFrame(
  file: Uint8Array,
  size: VideoSize,
  options: FfmpegOptions = {},
): Promise<Uint8Array> {
  return inWorkDir(async (dir) => {
    const input = join(dir, "input");
    const output = join(dir, "frame.rgb");
    await writeFile(input, file);
    await runFfmpeg(
      [
        ...inputFile(input),
        ...["-frames:v", "1", "-vf", coverFilter(size), "-pix_fmt", "rgb24"],
        ...["-f", "rawvideo", output],
      ],
      options,
      dir,
    );
    const pixels = await readFile(output);
    const { width, height } = evenSize(size);
    if (pixels.byteLength !== width * height * 3) {
      throw new VideoEncodingError(`${FFMPEG_FAILED}: the picture could not be read.`);
    }
    return new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
  });
}

/** "30000/1001" as frames per second; nothing for "0/0" and other non-rates. */
function rate(text: unknown): number | null {
  const [top, bottom] = String(text).split("/").map(Number);
  const value = bottom === undefined ? top! : top! / bottom;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Nothing when ffprobe is missing or the file holds no picture it can read. */
export async function probeMedia(file: Uint8Array): Promise<MediaProbe | null> {
  try {
    return await inWorkDir(async (dir) => {
      const input = join(dir, "input");
      await writeFile(input, file);
      const output = await new Promise<string | null>((resolve) =>
        execFile(
          "ffprobe",
          [
            ...["-v", "error", ...inputFile(input), "-select_streams", "v:0", "-of", "json"],
            ...["-show_entries", "stream=width,height,avg_frame_rate:format=duration"],
          ],
          { timeout: PROBE_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
          (error, stdout) => resolve(error ? null : stdout),
        ),
      );
      if (output === null) return null;
      const parsed = JSON.parse(output) as {
        streams?: { width?: number; height?: number; avg_frame_rate?: string }[];
        format?: { duration?: string };
      };
      const stream = parsed.streams?.[0];
      if (!stream?.width || !stream.height) return null;
      const duration = Number(parsed.format?.duration);
      return {
        width: stream.width,
        height: stream.height,
        durationSeconds: Number.isFinite(duration) && duration > 0 ? duration : null,
        fps: rate(stream.avg_frame_rate),
      };
    });
  } catch {
    return null;
  }
}

/**
 * ffmpeg's test pattern as an MP4, made while the caller waits: seeding fills the database in
 * one synchronous step. Fragmented, since a pipe cannot be rewound to put the moov atom first.
 * Nothing when ffmpeg is missing or fails.
 */
export function testPatternMp4Sync(
  clip: VideoSize & { fps: number; seconds: number },
  command = "ffmpeg",
): Buffer | null {
  const input = [
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=${clip.width}x${clip.height}:rate=${clip.fps}`,
  ];
  const encode = ["-t", `${clip.seconds}`, "-pix_fmt", "yuv420p"];
  const output = ["-movflags", "frag_keyframe+empty_moov", "-f", "mp4", "pipe:1"];
  try {
    return execFileSync(command, [...QUIET, ...input, ...encode, ...output], {
      maxBuffer: 16 * 1024 * 1024,
      stdio: ["ignore", "pipe", "ignore"],
    });
  } catch {
    return null;
  }
}

function inputFile(path: string): string[] {
  return ["-protocol_whitelist", "file", "-format_whitelist", INPUT_FORMATS, "-i", path];
}

async function inWorkDir<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), "corvane-video-"));
  try {
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function runFfmpeg(
  args: string[],
  options: FfmpegOptions,
  dir: string,
  frames?: RawFrames,
): Promise<void> {
  return new Promise((resolve, reject) => {
    options.signal?.throwIfAborted();
    const child = spawn(options.command ?? "ffmpeg", [...QUIET, "-y", ...args], {
      cwd: dir,
      stdio: [frames ? "pipe" : "ignore", "ignore", "pipe"],
    });
    let stderr = "";
    let failure: Error | undefined;
    const stop = (error: Error) => {
      failure ??= error;
      child.kill("SIGKILL");
    };
    const timer = setTimeout(
      () => stop(new VideoEncodingError(FFMPEG_TIMED_OUT)),
      options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    );
    const onAbort = () => stop(options.signal!.reason as Error);
    options.signal?.addEventListener("abort", onAbort, { once: true });
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (text: string) => {
      stderr = (stderr + text).slice(-4000);
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      failure ??=
        error.code === "ENOENT"
          ? new VideoEncodingError(FFMPEG_MISSING)
          : new VideoEncodingError(`${FFMPEG_FAILED}: ${error.message}`);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      if (failure) return reject(failure);
      if (code === 0) return resolve();
      const reason = stderr
        .split(dir)
        .join("")
        .trim()
        .split("\n")
        .at(-1)
        ?.replace(/^\/?(?:input|output\.mp4|frame\.rgb)?:?\s*/, "");
      reject(new VideoEncodingError(reason ? `${FFMPEG_FAILED}: ${reason}` : `${FFMPEG_FAILED}.`));
    });
    if (frames) writeFrames(child.stdin!, frames).catch(stop);
  });
}

/** Streams the frames to ffmpeg, waiting whenever its pipe is full. */
async function writeFrames(stdin: NodeJS.WritableStream, frames: RawFrames): Promise<void> {
  // A closed pipe means ffmpeg has stopped; its exit reports why.
  let closed = false;
  stdin.on("error", () => (closed = true));
  stdin.on("close", () => (closed = true));
  const frameBytes = frames.width * frames.height * 3;
  for (let index = 0; index < frames.count && !closed; index++) {
    const frame = frames.frame(index);
    if (frame.byteLength !== frameBytes) {
      throw new VideoEncodingError("A frame does not match the video size.");
    }
    if (!stdin.write(frame)) {
      await new Promise<void>((resume) => {
        const done = () => {
          stdin.off("drain", done);
          stdin.off("close", done);
          resume();
        };
        stdin.on("drain", done);
        stdin.on("close", done);
      });
    }
  }
  if (!closed) stdin.end();
}
