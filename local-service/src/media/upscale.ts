// Upscales as the service makes them: a still resampled to the chosen factor by sharp, a video
// scaled by ffmpeg into the target's box. What the upscaler refuses is refused with the sentence the
// page shows for the same video, so both sides agree on what can be sent.
import type { AMPLIVE_MODEL } from "../model-catalogue";
import { enlargeStill, MAX_STILL_PIXELS, stillDimensions } from "./stills";
import {
  encodeMp4,
  evenSize,
  type FfmpegOptions,
  type MediaProbe,
  type VideoSize,
} from "./video-encoder";

export type Upscaler = typeof AMPLIVE_MODEL;

/** A sentence for the user; the upscale is refused or failed with it. */
export class UpscaleRefusal extends Error {}

export const UPSCALE_TOO_LARGE = "This image is too large to upscale here.";
export const UNREADABLE_UPSCALE_INPUT =
  "This file could not be read. Choose a PNG, JPEG or WebP image, or an MP4 video.";

const resolutionLabel = (resolution: string) => (resolution === "4k" ? "4K" : resolution);

/** How much the video grows to fill the target's box, long edge to the box's width. */
function boxFactor(upscaler: Upscaler, resolution: string, size: VideoSize): number | null {
  const sizes: Record<string, VideoSize> = upscaler.video.outputSizes;
  if (!Object.hasOwn(sizes, resolution)) return null;
  const box = sizes[resolution]!;
  return Math.min(
    box.width / Math.max(size.width, size.height),
    box.height / Math.min(size.width, size.height),
  );
}

/** Why the video cannot be upscaled to the target, or nothing when it can. */
export function videoUpscaleProblem(
  upscaler: Upscaler,
  resolution: string,
  probe: MediaProbe,
): string | null {
  const { maxDurationSeconds, maxUpscaleFactor } = upscaler.video;
  if ((probe.durationSeconds ?? 0) > maxDurationSeconds + 0.0005) {
    return `Videos can be at most ${maxDurationSeconds} seconds long.`;
  }
  const factor = boxFactor(upscaler, resolution, probe);
  if (factor === null) return "That resolution isn’t offered for videos.";
  const label = resolutionLabel(resolution);
  if (factor <= 1) return `This video is already ${label} or larger. Choose a higher resolution.`;
  if (factor > maxUpscaleFactor) {
    return `This video is too small to reach ${label}. Choose a lower resolution.`;
  }
  return null;
}

export interface UpscaledMedia {
  bytes: Buffer;
  width: number;
  height: number;
}

/** A still enlarged `scale` times into a PNG, transparency kept. */
export async function upscaleImage(bytes: Uint8Array, scale: number): Promise<UpscaledMedia> {
  const size = await stillDimensions(bytes);
  if (!size) throw new UpscaleRefusal(UNREADABLE_UPSCALE_INPUT);
  if (size.width * size.height * scale * scale > MAX_STILL_PIXELS) {
    throw new UpscaleRefusal(UPSCALE_TOO_LARGE);
  }
  const target = { width: size.width * scale, height: size.height * scale };
  return { bytes: await enlargeStill(bytes, size, scale), ...target };
}

/** The video scaled into the target's box, keeping its proportions, sound and length. */
export async function upscaleVideo(
  upscaler: Upscaler,
  bytes: Uint8Array,
  resolution: string,
  probe: MediaProbe,
  options: FfmpegOptions = {},
): Promise<UpscaledMedia> {
  const problem = videoUpscaleProblem(upscaler, resolution, probe);
  if (problem) throw new UpscaleRefusal(problem);
  const factor = boxFactor(upscaler, resolution, probe)!;
  const size = evenSize({
    width: Math.round(probe.width * factor),
    height: Math.round(probe.height * factor),
  });
  return { bytes: await encodeMp4({ file: bytes }, { ...options, size }), ...size };
}
