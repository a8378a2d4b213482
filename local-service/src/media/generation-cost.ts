// What a generation costs, in whole hundredths of a credit, by the price rules the catalogue
// publishes; the page predicts the same figure before it sends. Settings the request leaves out
// take the model's defaults, and a price table without the asked entry charges its first one,
// so a request is always priced. A rule this service does not know costs one credit.
import type { AMPLIVE_MODEL, CatalogueModel } from "../model-catalogue";

const ONE_CREDIT = 100;

/** "12.5" gives 1250; anything that is not a credit amount gives nothing. */
export function hundredths(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\d+(\.\d{1,2})?$/.test(value)) return undefined;
  const [whole, fraction = ""] = value.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

/** The price for `key` in a price table, else its first entry. */
function priceIn(table: unknown, key: unknown): number {
  if (typeof table !== "object" || table === null) return hundredths(table) ?? 0;
  const entries = table as Record<string, unknown>;
  const entry = typeof key === "string" && Object.hasOwn(entries, key) ? entries[key] : undefined;
  return hundredths(entry ?? Object.values(entries)[0]) ?? 0;
}

const positive = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;

/** Seconds times a per-second price, rounded up to a whole hundredth once (lengths in ms). */
const perSecondCharge = (seconds: number, price: number) =>
  Math.ceil((Math.round(seconds * 1000) * price) / 1000);

/** Long edge of a still at each resolution; outputs are cut to at most 3840 × 2160 pixels. */
const LONG_EDGE: Readonly<Record<string, number>> = {
  "1k": 1536,
  "2k": 2048,
  "4k": 3840,
  "8k": 7680,
};
const MAX_OUTPUT_PIXELS = 3840 * 2160;

export function outputArea(resolution: unknown, aspectRatio: unknown): number {
  const longEdge = typeof resolution === "string" ? (LONG_EDGE[resolution] ?? 2048) : 2048;
  const ratioText =
    typeof aspectRatio === "string" && aspectRatio !== "auto" ? aspectRatio : "16:9";
  const [w, h] = ratioText.split(":").map(Number);
  const ratio = w && h ? w / h : 16 / 9;
  const width = ratio >= 1 ? longEdge : longEdge * ratio;
  const height = ratio >= 1 ? longEdge / ratio : longEdge;
  const scale = Math.min(1, Math.sqrt(MAX_OUTPUT_PIXELS / (width * height)));
  const cut = (edge: number) => Math.floor((edge * scale) / 16) * 16;
  return cut(width) * cut(height);
}

export interface CostInput {
  model: CatalogueModel;
  settings: Record<string, unknown>;
  prompt: string;
  inputCount: number;
  outputCount: number;
  presetFee?: number;
}

export function generationCost({
  model,
  settings,
  prompt,
  inputCount,
  outputCount,
  presetFee = 0,
}: CostInput): number {
  const pricing = model.pricing as Record<string, unknown>;
  const defaults = model.defaultSettings;
  const setting = (name: string) => settings[name] ?? defaults[name];
  const perInput = hundredths(pricing.perInputImage) ?? 0;
  let cost: number | undefined;
  switch (pricing.formula) {
    case "output_x_count":
      cost = priceIn(pricing.output, setting("resolution")) * outputCount;
      break;
    case "output_x_count_plus_input": {
      const byQuality = (pricing.output as Record<string, unknown> | undefined)?.[
        String(setting("resolution"))
      ];
      cost =
        priceIn(byQuality, setting("quality") ?? "medium") * outputCount + perInput * inputCount;
      break;
    }
    case "output_area_x_count_plus_input_per_output": {
      const area = outputArea(setting("resolution"), setting("aspectRatio"));
      const tiers =
        (pricing.areaTiers as { maxPixels: number; output: unknown }[] | undefined) ?? [];
      const tier = tiers.find((entry) => entry.maxPixels >= area) ?? tiers.at(-1);
      cost = (priceIn(tier?.output, undefined) + perInput * inputCount) * outputCount;
      break;
    }
    case "fixed":
      cost = hundredths(pricing.credits);
      break;
    case "base_plus_high_pack":
      cost =
        priceIn(pricing.base, undefined) +
        (settings.highPack === true ? priceIn(pricing.highPack, undefined) : 0);
      break;
    case "geometry_plus_texture":
      cost =
        priceIn(pricing.geometry, setting("geometryQuality")) +
        (setting("texture") === false
          ? 0
          : priceIn(pricing.textureResolution, setting("textureResolution")));
      break;
    case "texture_plus_geometry_plus_quad": {
      // Without an image the model works from the prompt alone, at the text prices.
      const table = inputCount === 0 ? pricing.textTexture : pricing.texture;
      const texture =
        setting("texture") === false
          ? "none"
          : setting("textureQuality") === "HD"
            ? "HD"
            : "standard";
      cost =
        priceIn(table, texture) +
        (setting("geometryQuality") === "detailed"
          ? priceIn(pricing.detailedGeometry, undefined)
          : 0) +
        (settings.quad === true ? priceIn(pricing.quad, undefined) : 0);
      break;
    }
    case "per_1000_characters": {
      const characters = [...prompt.trim()].length;
      const charge = Math.ceil((characters * priceIn(pricing.per1000Characters, undefined)) / 1000);
      cost = Math.max(priceIn(pricing.minimum, undefined), charge);
      break;
    }
    case "per_started_minute": {
      const seconds = positive(setting("durationSeconds")) ?? 60;
      cost = Math.ceil(seconds / 60) * priceIn(pricing.perMinute, undefined);
      break;
    }
    case "per_second": {
      const seconds = positive(settings.durationSeconds) ?? positive(pricing.autoSeconds) ?? 10;
      cost = perSecondCharge(seconds, priceIn(pricing.perSecond, undefined));
      break;
    }
    default:
      if (pricing.perSecond !== undefined) {
        const resolutions = (model.capabilities.resolutions as unknown[] | undefined) ?? [];
        const resolution = resolutions.includes(settings.resolution)
          ? settings.resolution
          : defaults.resolution;
        const table =
          settings.mode === "reference-to-video" && pricing.referencePerSecond !== undefined
            ? pricing.referencePerSecond
            : pricing.perSecond;
        const seconds = Math.ceil(positive(setting("durationSeconds")) ?? 5);
        cost = priceIn(table, resolution) * seconds;
      }
  }
  return (cost || ONE_CREDIT) + presetFee;
}

export interface UpscaleInput {
  settings: Record<string, unknown>;
  /** The input's pixel size, when the service knows it. */
  width: number | null;
  height: number | null;
  /** A video's length and frame rate, as read from its file. */
  durationSeconds?: number | null;
  fps?: number | null;
}

/**
 * An upscale: images by every started 8,000,000 output pixels, guided modes at their own rate;
 * videos by every started second at the target's rate, times the multiplier above the high
 * frame rate. A video whose length is unknown is held at the longest length the upscaler takes.
 */
export function upscaleCost(
  upscaler: typeof AMPLIVE_MODEL,
  { settings, width, height, durationSeconds, fps }: UpscaleInput,
): number {
  const { video } = upscaler;
  if (typeof settings.resolution === "string") {
    // The length is taken to the millisecond before it is rounded up, as the page prices it.
    const seconds = durationSeconds
      ? Math.ceil(Math.round(durationSeconds * 1000) / 1000)
      : Math.ceil(video.maxDurationSeconds);
    const fast = typeof fps === "number" && fps > video.pricing.highFrameRateAbove;
    return (
      priceIn(video.pricing.creditsPerSecond, settings.resolution) *
      seconds *
      (fast ? video.pricing.highFrameRateMultiplier : 1)
    );
  }
  const scale = settings.scale === 4 ? 4 : 2;
  const pixels = (width ?? 1024) * (height ?? 1024) * scale * scale;
  const guided = typeof settings.mode === "string" && settings.mode !== "neutral";
  const rate = guided
    ? upscaler.pricing.guidedCreditsPer8Megapixels
    : upscaler.pricing.creditsPer8Megapixels;
  return priceIn(rate, undefined) * Math.ceil(pixels / 8_000_000);
}
