// What a card's credits buy: a few showcased models at their cheapest option, priced from the
// service's public catalogue.
import { useMemo } from "react";
import { getDesktopModelProviderId } from "../../shared/model-providers";
import { useApiModels, type ApiModel } from "../models/use-api-models";
import { cleanName, fieldsOf, SPEECH_UNIT, speechCreditsPerMinute } from "./credit-lines";

/**
 * Video prices are per second; this length turns them into the price of one clip and also appears
 * in its unit text.
 */
export const CLIP_SECONDS = 5;

/**
 * Pixel counts of square images, compared with the maxPixels of area-priced tiers.
 */
export const IMAGE_AREA: Readonly<Record<string, number>> = {
  "1k": 1024 ** 2,
  "2k": 2048 ** 2,
  "4k": 4096 ** 2,
  "8k": 8192 ** 2,
};

/**
 * The order here is the order on the cards. Several ids under one name are variants sold as one
 * line, priced at the cheapest variant found.
 */
export const CREDIT_HIGHLIGHTS: readonly { name: string; ids: readonly string[] }[] = [
  { name: "Seedance 2.5", ids: ["seedance-2.5"] },
  { name: "Wan 4.0", ids: ["wan-v4"] },
  { name: "GPT Image 2.6", ids: ["gpt-image-2.6-sunburst", "gpt-image-2.6-flare"] },
  { name: "Nano Banana 3", ids: ["nano-banana-3"] },
  { name: "Seedream 5.5", ids: ["seedream-5.5"] },
  { name: "Eleven v4", ids: ["eleven-v4"] },
];

export interface HighlightOption {
  unit: string;
  credits: number;
}

/**
 * The options are valid and sorted cheapest first, and there is at least one; buildHighlights
 * relies on this when it reads options[0].
 */
export interface HighlightRow {
  id: string;
  name: string;
  providerId: string | null;
  options: HighlightOption[];
}

/**
 * The ids are the variants found in the catalogue, not only the one that set the price.
 */
export interface CreditHighlight {
  name: string;
  ids: string[];
  providerId: string | null;
  credits: number;
  unit: string;
}

/** A present catalogue price as a number; anything else is not a number. */
function price(value: unknown): number {
  // Number("") and Number(null) are 0, which would turn a missing price into a free one, so these
  // cases become NaN first.
  return value === undefined || value === null || value === "" ? NaN : Number(value);
}

const isValid = (option: HighlightOption | undefined): option is HighlightOption =>
  option !== undefined && Number.isFinite(option.credits) && option.credits > 0;

/**
 * Skips missing, non-finite and non-positive prices; on a tie the earlier option stays. Undefined
 * when none is left.
 */
export function cheapest(options: readonly (HighlightOption | undefined)[]) {
  return options
    .filter(isValid)
    .reduce<HighlightOption | undefined>(
      (best, option) => (!best || option.credits < best.credits ? option : best),
      undefined,
    );
}

const cheapestPrice = (unit: string, prices: unknown[]) =>
  cheapest(prices.map((value) => ({ unit, credits: price(value) })))?.credits ?? NaN;

/**
 * Gives NaN for an unknown formula or a missing price, which later drops the option instead of
 * failing the whole list.
 */
function imageCredits(pricing: Record<string, unknown>, resolution: string, qualities: string[]) {
  const output = fieldsOf(pricing.output);
  switch (pricing.formula) {
    case "output_x_count_plus_input": {
      const byQuality = fieldsOf(output[resolution]);
      return cheapestPrice(
        "image",
        qualities.map((quality) => byQuality[quality]),
      );
    }
    case "output_x_count":
      return price(output[resolution]);
    case "output_area_x_count_plus_input_per_output": {
      const tiers = Array.isArray(pricing.areaTiers) ? pricing.areaTiers.map(fieldsOf) : [];
      const area = IMAGE_AREA[resolution];
      // Takes the first tier, in listed order, that is large enough for the resolution. When the
      // resolution is unknown or larger than them all, the last tier's price applies.
      const tier =
        (area !== undefined &&
          tiers.find((entry) => typeof entry.maxPixels === "number" && entry.maxPixels >= area)) ||
        tiers.at(-1);
      return price(tier?.output);
    }
    default:
      return NaN;
  }
}

function optionsOf(model: ApiModel): HighlightOption[] {
  const pricing = fieldsOf(model.pricing);
  const capabilities = fieldsOf(model.capabilities);
  const resolutions = Array.isArray(capabilities.resolutions)
    ? capabilities.resolutions.map(String)
    : [];
  switch (model.mediaType) {
    case "image": {
      // A model without a quality list is priced at medium only, so its other qualities are
      // ignored.
      const qualities = Array.isArray(capabilities.qualities)
        ? capabilities.qualities.map(String)
        : ["medium"];
      return resolutions.map((resolution) => ({
        unit: "image",
        credits: imageCredits(pricing, resolution, qualities),
      }));
    }
    case "video":
      return resolutions.map((resolution) => ({
        unit: `${CLIP_SECONDS}s clip`,
        credits: price(fieldsOf(pricing.perSecond)[resolution]) * CLIP_SECONDS,
      }));
    case "svg":
      return [{ unit: "conversion", credits: price(pricing.credits) }];
    case "3d": {
      const unit = "3D object";
      if (pricing.formula === "base_plus_high_pack")
        return [{ unit, credits: price(pricing.base) }];
      if (pricing.formula === "geometry_plus_texture") {
        // Both parts are needed: if either price is missing the sum is NaN and the option falls
        // away.
        const credits =
          price(fieldsOf(pricing.geometry).medium) +
          price(fieldsOf(pricing.textureResolution)["4k"]);
        return [{ unit, credits }];
      }
      const texture = fieldsOf(pricing.texture);
      return [{ unit, credits: cheapestPrice(unit, [texture.none, texture.standard, texture.HD]) }];
    }
    case "audio":
      return pricing.formula === "per_1000_characters"
        ? [{ unit: SPEECH_UNIT, credits: speechCreditsPerMinute(pricing.per1000Characters) }]
        : [];
    default:
      return [];
  }
}

/**
 * Filters before sorting, because NaN would make the comparison unreliable.
 */
export function toRow(model: ApiModel): HighlightRow | undefined {
  const options = optionsOf(model)
    .filter(isValid)
    .sort((a, b) => a.credits - b.credits);
  if (options.length === 0) return undefined;
  return {
    id: model.id,
    name: cleanName(model.name),
    providerId: getDesktopModelProviderId(model.id),
    options,
  };
}

export function buildHighlights(models: readonly ApiModel[]): CreditHighlight[] {
  const rows = new Map<string, HighlightRow>();
  for (const model of models) {
    const row = toRow(model);
    if (row) rows.set(model.id, row);
  }
  return CREDIT_HIGHLIGHTS.flatMap((entry) => {
    // An id with no row adds nothing, so a variant missing from the catalogue doesn't hide its
    // siblings.
    const taken = entry.ids.flatMap((id) => rows.get(id) ?? []);
    const chosen = taken.reduce<HighlightRow | undefined>(
      (best, row) => (!best || row.options[0]!.credits < best.options[0]!.credits ? row : best),
      undefined,
    );
    // A line with no priced variant is left out.
    if (!chosen) return [];
    const option = chosen.options[0]!;
    return [
      {
        name: entry.name,
        ids: taken.map((row) => row.id),
        providerId: chosen.providerId,
        credits: option.credits,
        unit: option.unit,
      },
    ];
  });
}

/** Whole units that the credits buy, counted in thousandths so that 0.3 / 0.1 is 3, not 2. */
function unitsFor(credits: number, unitPrice: number): number | undefined {
  const each = Math.round(unitPrice * 1000);
  // Also rejects NaN and prices that round to zero thousandths. At 0.27 a unit, 100 credits give
  // 100000 / 270, so 370 whole units.
  if (!(each > 0) || !Number.isFinite(credits)) return undefined;
  return Math.floor(Math.round(credits * 1000) / each);
}

export function speechMinutesLabel(credits: number, creditsPerMinute: number): string | undefined {
  const minutes = unitsFor(credits, creditsPerMinute);
  return minutes === undefined ? undefined : `${minutes.toLocaleString("en-US")} min of speech`;
}

export function highlightCount(credits: number, highlight: CreditHighlight): string | undefined {
  if (highlight.unit === SPEECH_UNIT) return speechMinutesLabel(credits, highlight.credits);
  const count = unitsFor(credits, highlight.credits);
  if (count === undefined) return undefined;
  const noun = highlight.unit === "image" ? "image" : "video";
  return `${count.toLocaleString()} ${noun}${count === 1 ? "" : "s"}`;
}

export function useCreditHighlights(): { highlights: CreditHighlight[]; more: number } {
  const models = useApiModels().data?.models;
  // Recomputed only when the model list changes; until it has loaded, cards get no highlights and
  // a count of 0.
  return useMemo(() => {
    if (!models) return { highlights: [], more: 0 };
    const highlights = buildHighlights(models);
    // Counts ids rather than lines, so both GPT Image variants are taken off the number of other
    // models.
    const shown = highlights.reduce((count, highlight) => count + highlight.ids.length, 0);
    return { highlights, more: Math.max(0, models.length - shown) };
  }, [models]);
}
