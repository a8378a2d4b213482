// What a generation will cost, computed as the service prices it: every amount is a whole
// number of hundredths of a credit held in a BigInt, so no rounding error enters a sum. An
// estimate that cannot be made (a price missing or malformed, a setting the rule does not
// cover) is null, never a guess.
import type { AmpliveModel, ApiModel } from "../../models/use-api-models";
import {
  apiAudioGenerationSettings,
  type ApiImageSettings,
  type ApiVideoSettings,
  type AudioSettings,
  type ThreeDSettings,
} from "../settings/generation-settings";

const CREDIT_AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/;
export const INVALID_PRICING = "Invalid model credit pricing";

/** The hundredths of a credit amount such as "12", "0.5" or "3.25". */
export function creditSubunits(value: unknown): bigint {
  const match = typeof value === "string" ? CREDIT_AMOUNT.exec(value) : null;
  if (!match) throw new Error(INVALID_PRICING);
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}

/** A non-negative number of hundredths as a credit amount, without trailing zeros. */
export function formatCredits(total: bigint): string {
  const whole = total / 100n;
  const rest = total % 100n;
  if (rest === 0n) return String(whole);
  return `${whole}.${String(rest).padStart(2, "0").replace(/0$/, "")}`;
}

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null ? (value as Fields) : {};

/** The entry of a price table; a missing one fails the estimate. */
const priceIn = (table: unknown, key: unknown): bigint =>
  creditSubunits(
    typeof key === "string" && Object.hasOwn(fieldsOf(table), key)
      ? fieldsOf(table)[key]
      : undefined,
  );

const ceilDiv = (value: bigint, by: bigint) => (value + by - 1n) / by;

/** A whole number as a BigInt; anything else fails the estimate. */
function wholeNumber(value: unknown): bigint {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new Error(INVALID_PRICING);
  return BigInt(value);
}

/** Runs a price rule; any refusal inside it means no estimate. */
function estimate(rule: () => bigint | null): string | null {
  try {
    const total = rule();
    return total === null || total < 0n ? null : formatCredits(total);
  } catch {
    return null;
  }
}

const LONG_EDGE_BY_RESOLUTION: Readonly<Record<string, number>> = {
  "1k": 1536,
  "2k": 2048,
  "4k": 3840,
  "8k": 7680,
};
/** Outputs are scaled down to at most 3840 × 2160 pixels. */
const MAX_OUTPUT_PIXELS = 8_294_400;

/** The pixels of one output at a resolution and aspect ratio, as the service sizes it. */
export function imageOutputArea(resolution: string, aspectRatio: string): number | null {
  if (!Object.hasOwn(LONG_EDGE_BY_RESOLUTION, resolution)) return null;
  const longEdge = LONG_EDGE_BY_RESOLUTION[resolution]!;
  const [w, h] = (aspectRatio === "auto" ? "16:9" : aspectRatio).split(":").map(Number);
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const ratio = w / h;
  const width = ratio >= 1 ? longEdge : longEdge * ratio;
  const height = ratio >= 1 ? longEdge / ratio : longEdge;
  const scale = Math.min(1, Math.sqrt(MAX_OUTPUT_PIXELS / (width * height)));
  const cut = (edge: number) => Math.floor((edge * scale) / 16) * 16;
  return cut(width) * cut(height);
}

/**
 * The input images a stills prompt is priced for: each mentioned avatar counts as one image,
 * and as a second one while the model's input maximum leaves room.
 */
export function stillsInputCount(sent: number, avatars: number, maxInputImages: number): number {
  const base = sent + avatars;
  return Math.max(base, Math.min(base + avatars, maxInputImages));
}

export function estimateApiImageCredits(
  model: ApiModel,
  settings: ApiImageSettings,
  inputCount: number,
  feeCredits?: string,
): string | null {
  return estimate(() => {
    if (settings.format === "svg" && (inputCount > 0 || settings.count !== 1)) return null;
    const pricing = fieldsOf(model.pricing);
    const count = wholeNumber(settings.count);
    const inputs = wholeNumber(inputCount);
    let total: bigint;
    if (pricing.formula === "output_x_count") {
      total = priceIn(pricing.output, settings.resolution) * count;
    } else if (pricing.formula === "output_x_count_plus_input") {
      const qualities = fieldsOf(model.capabilities).qualities;
      const hasQualities = Array.isArray(qualities) && qualities.length > 0;
      const quality = settings.quality ?? (hasQualities ? null : "medium");
      if (quality === null) return null;
      const byQuality = fieldsOf(pricing.output)[settings.resolution];
      total = priceIn(byQuality, quality) * count + creditSubunits(pricing.perInputImage) * inputs;
    } else {
      const area = imageOutputArea(settings.resolution, settings.aspectRatio);
      if (area === null) return null;
      const tiers = Array.isArray(pricing.areaTiers) ? pricing.areaTiers.map(fieldsOf) : [];
      const tier = tiers.find(
        (entry) => typeof entry.maxPixels === "number" && entry.maxPixels >= area,
      );
      if (!tier) return null;
      total =
        (creditSubunits(tier.output) + creditSubunits(pricing.perInputImage) * inputs) * count;
    }
    return feeCredits ? total + creditSubunits(feeCredits) : total;
  });
}

export function estimateApiVideoCredits(
  model: ApiModel,
  settings: ApiVideoSettings,
): string | null {
  return estimate(() => {
    const pricing = fieldsOf(model.pricing);
    const resolutions = fieldsOf(model.capabilities).resolutions;
    const resolution =
      Array.isArray(resolutions) && resolutions.includes(settings.resolution)
        ? settings.resolution
        : fieldsOf(model.defaultSettings).resolution;
    const table =
      settings.mode === "reference-to-video" && pricing.referencePerSecond !== undefined
        ? pricing.referencePerSecond
        : pricing.perSecond;
    return priceIn(table, resolution) * wholeNumber(settings.durationSeconds);
  });
}

/** A 3D or vector generation; `textMode` is true for text-to-3D. */
export function estimateApiConversionCredits(
  model: ApiModel,
  settings: ThreeDSettings,
  textMode = false,
): string | null {
  return estimate(() => {
    const pricing = fieldsOf(model.pricing);
    const addOn = (on: boolean, price: unknown) => (on ? creditSubunits(price) : 0n);
    switch (pricing.formula) {
      case "fixed":
        return creditSubunits(pricing.credits);
      case "base_plus_high_pack":
        return creditSubunits(pricing.base) + addOn(settings.highPack, pricing.highPack);
      case "geometry_plus_texture":
        return (
          priceIn(pricing.geometry, settings.seed3dGeometryQuality) +
          (settings.texture ? priceIn(pricing.textureResolution, settings.textureResolution) : 0n)
        );
      default: {
        const texture = !settings.texture
          ? "none"
          : settings.textureQuality === "HD"
            ? "HD"
            : "standard";
        return (
          priceIn(textMode ? pricing.textTexture : pricing.texture, texture) +
          addOn(settings.geometryQuality === "detailed", pricing.detailedGeometry) +
          addOn(settings.quad, pricing.quad)
        );
      }
    }
  });
}

/** The models whose lengths the audio settings know how to send. */
const AUDIO_MODEL_IDS = ["eleven-v4", "eleven-music-v2.5", "lyria-3.5", "eleven-sfx-v3"];

/** A length in seconds as an exact fraction: its shortest decimal text over a power of ten. */
function exactSeconds(seconds: unknown): [bigint, bigint] {
  const match = typeof seconds === "number" ? /^(\d+)(?:\.(\d+))?$/.exec(String(seconds)) : null;
  if (!match) throw new Error(INVALID_PRICING);
  const fraction = match[2] ?? "";
  return [BigInt(match[1]! + fraction), 10n ** BigInt(fraction.length)];
}

export function estimateApiAudioCredits(
  model: ApiModel,
  settings: AudioSettings,
  prompt: string,
): string | null {
  return estimate(() => {
    const pricing = fieldsOf(model.pricing);
    const sent = apiAudioGenerationSettings(model, settings);
    const knownModel = AUDIO_MODEL_IDS.includes(model.id);
    switch (pricing.formula) {
      case "fixed":
        return creditSubunits(pricing.credits);
      case "per_1000_characters": {
        const characters = BigInt([...prompt.trim()].length);
        const charge = ceilDiv(characters * creditSubunits(pricing.per1000Characters), 1000n);
        const minimum = creditSubunits(pricing.minimum);
        return charge > minimum ? charge : minimum;
      }
      case "per_started_minute": {
        if (!knownModel || sent.durationSeconds === undefined) return null;
        const [seconds, unit] = exactSeconds(sent.durationSeconds);
        return ceilDiv(seconds, 60n * unit) * creditSubunits(pricing.perMinute);
      }
      default: {
        if (!knownModel) return null;
        // The one rule that multiplies by a length: rounded up to a whole hundredth at once.
        const [seconds, unit] = exactSeconds(sent.durationSeconds ?? pricing.autoSeconds);
        return ceilDiv(seconds * creditSubunits(pricing.perSecond), unit);
      }
    }
  });
}

const PIXELS_PER_BLOCK = 8_000_000n;

/** One image upscale: every started 8,000,000 output pixels is charged. */
export function estimateApiAmpliveCredits(
  model: AmpliveModel,
  scale: number,
  guided: boolean,
  inputWidth: number,
  inputHeight: number,
): string | null {
  return estimate(() => {
    const pricing = fieldsOf(model.pricing);
    if (pricing.formula !== "output_megapixels_started_per_8") return null;
    if (!model.capabilities.scales.includes(scale)) return null;
    if (!(inputWidth > 0 && inputHeight > 0)) return null;
    const factor = wholeNumber(scale);
    const pixels = wholeNumber(inputWidth) * wholeNumber(inputHeight) * factor * factor;
    const rate = guided ? pricing.guidedCreditsPer8Megapixels : pricing.creditsPer8Megapixels;
    return creditSubunits(rate) * ceilDiv(pixels, PIXELS_PER_BLOCK);
  });
}

export function formatVideoAmpliveResolution(resolution: string): string {
  return resolution === "4k" ? "4K" : resolution;
}

/** Why a video cannot be upscaled to the target, or null when it can. */
export function apiVideoAmpliveProblem(
  model: AmpliveModel,
  resolution: string,
  width: number,
  height: number,
  durationSeconds: number,
): string | null {
  const { video } = model;
  if (durationSeconds > video.maxDurationSeconds + 0.0005) {
    return `Videos can be at most ${video.maxDurationSeconds} seconds long.`;
  }
  if (!Object.hasOwn(video.outputSizes, resolution)) return null;
  const box = video.outputSizes[resolution]!;
  const factor = Math.min(
    box.width / Math.max(width, height),
    box.height / Math.min(width, height),
  );
  const label = formatVideoAmpliveResolution(resolution);
  if (factor <= 1) return `This video is already ${label} or larger. Choose a higher resolution.`;
  if (factor > video.maxUpscaleFactor) {
    return `This video is too small to reach ${label}. Choose a lower resolution.`;
  }
  return null;
}

/** One video upscale: every started second of output at the target's rate. */
export function estimateApiVideoAmpliveCredits(
  model: AmpliveModel,
  resolution: string,
  width: number,
  height: number,
  durationSeconds: number,
): string | null {
  return estimate(() => {
    const { video } = model;
    if (video.pricing.formula !== "output_seconds_by_resolution") return null;
    if (!video.resolutions.includes(resolution)) return null;
    if (!(width > 0 && height > 0 && durationSeconds > 0)) return null;
    if (apiVideoAmpliveProblem(model, resolution, width, height, durationSeconds) !== null) {
      return null;
    }
    const seconds = ceilDiv(wholeNumber(Math.round(durationSeconds * 1000)), 1000n);
    return priceIn(video.pricing.creditsPerSecond, resolution) * seconds;
  });
}
