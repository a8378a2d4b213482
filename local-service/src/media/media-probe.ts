// The size, length and frame rate of a stored image or video, as ffprobe reads them. It runs
// with an argument list, never through a shell, on a file this module writes itself.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface MediaProbe {
  width: number;
  height: number;
  /** Absent for a still. */
  durationSeconds: number | null;
  fps: number | null;
}

const PROBE_TIMEOUT_MS = 15_000;
// Only picture and video demuxers may open the file, never a playlist or a concat script.
const INPUT_FORMATS = "mov,mp4,m4a,3gp,3g2,mj2,png_pipe,jpeg_pipe,webp_pipe";

/** "30000/1001" as frames per second; nothing for "0/0" and other non-rates. */
function rate(text: unknown): number | null {
  const [top, bottom] = String(text).split("/").map(Number);
  const value = bottom === undefined ? top! : top! / bottom;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** Nothing when ffprobe is missing or the file holds no picture it can read. */
export async function probeMedia(file: Uint8Array): Promise<MediaProbe | null> {
  const dir = await mkdtemp(join(tmpdir(), "corvane-probe-"));
  try {
    const input = join(dir, "input");
    await writeFile(input, file);
    const output = await new Promise<string | null>((resolve) =>
      execFile(
        "ffprobe",
        [
          ...["-v", "error", "-protocol_whitelist", "file", "-format_whitelist", INPUT_FORMATS],
          ...["-select_streams", "v:0", "-of", "json"],
          ...["-show_entries", "stream=width,height,avg_frame_rate:format=duration", input],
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
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
