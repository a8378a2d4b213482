// Whether the input assets of a generation fit its model: audio models take only images, up to
// their image limit; video models take reference clips only when they offer reference audio,
// up to their clip limit and within its lengths.
import type { CatalogueModel } from "../model-catalogue";
import { wavSeconds } from "./render-audio";

export interface InputAsset {
  media_type: string;
  mime_type: string;
  /** The file, read only for the length of a WAV clip. */
  bytes: () => Uint8Array;
}

const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Why the inputs do not fit the model, or null when they do. */
export function inputProblem(model: CatalogueModel, inputs: readonly InputAsset[]): string | null {
  const capabilities = model.capabilities as Record<string, unknown>;
  if (model.mediaType === "audio") {
    if (inputs.some((input) => input.media_type !== "image")) {
      return "Audio models take only images as inputs.";
    }
    const maxImages = number(capabilities.maxInputImages, 0);
    return inputs.length > maxImages ? `This model takes at most ${maxImages} images.` : null;
  }
  if (model.mediaType !== "video") return null;
  const clips = inputs.filter((input) => input.media_type === "audio");
  if (clips.length === 0) return null;
  const limits = capabilities.referenceAudio as Record<string, unknown> | null | undefined;
  const maxClips = number(capabilities.maxInputAudios, 0);
  if (!limits || maxClips === 0) return "This model does not take audio references.";
  if (clips.length > maxClips) return `This model takes at most ${maxClips} audio clips.`;
  const min = number(limits.minSeconds, 0);
  const max = number(limits.maxSeconds, Infinity);
  const lengths = clips
    .filter((clip) => clip.mime_type === "audio/wav")
    .map((clip) => wavSeconds(clip.bytes()));
  if (lengths.some((seconds) => seconds !== null && (seconds < min || seconds > max))) {
    return `Clips must be ${min} to ${max} seconds long.`;
  }
  const total = lengths.reduce<number>((sum, seconds) => sum + (seconds ?? 0), 0);
  if (typeof limits.maxTotalSeconds === "number" && total > limits.maxTotalSeconds) {
    return `All clips together can be at most ${limits.maxTotalSeconds} seconds.`;
  }
  return null;
}
