// What a generation costs, in whole hundredths of a credit, from the model's published
// pricing and the request's settings. A rule this service does not know costs one credit.
import type { CatalogueModel } from "../model-catalogue";

const ONE_CREDIT = 100;

/** "12.5" gives 1250; anything that is not a credit amount gives nothing. */
export function hundredths(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\d+(\.\d{1,2})?$/.test(value)) return undefined;
  const [whole, fraction = ""] = value.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}

/** The price for `key` in a price table, else its first entry. */
function priceIn(table: unknown, key: unknown): unknown {
  if (typeof table !== "object" || table === null) return table;
  const entries = table as Record<string, unknown>;
  return typeof key === "string" && key in entries ? entries[key] : Object.values(entries)[0];
}

const whole = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;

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
  const seconds = whole(setting("durationSeconds"), whole(pricing.autoSeconds, 5));
  const perInput = hundredths(pricing.perInputImage) ?? 0;
  let cost: number | undefined;
  switch (pricing.formula) {
    case "output_x_count":
      cost = (hundredths(priceIn(pricing.output, setting("resolution"))) ?? 0) * outputCount;
      break;
    case "output_x_count_plus_input": {
      const byQuality = priceIn(pricing.output, setting("resolution"));
      cost =
        (hundredths(priceIn(byQuality, setting("quality"))) ?? 0) * outputCount +
        perInput * inputCount;
      break;
    }
    case "output_area_x_count_plus_input_per_output": {
      const [tier] = (pricing.areaTiers as Array<{ output: unknown }> | undefined) ?? [];
      cost = ((hundredths(tier?.output) ?? 0) + perInput * inputCount) * outputCount;
      break;
    }
    case "fixed":
      cost = hundredths(pricing.credits);
      break;
    case "base_plus_high_pack":
      cost = hundredths(pricing.base);
      break;
    case "per_1000_characters":
      cost = Math.max(
        hundredths(pricing.minimum) ?? 0,
        Math.ceil(prompt.length / 1000) * (hundredths(pricing.per1000Characters) ?? 0),
      );
      break;
    case "per_started_minute":
      cost = Math.ceil(seconds / 60) * (hundredths(pricing.perMinute) ?? 0);
      break;
    case "per_second":
      cost = Math.ceil(seconds * (hundredths(pricing.perSecond) ?? 0));
      break;
    default:
      if (pricing.perSecond !== undefined) {
        cost = Math.ceil(
          seconds * (hundredths(priceIn(pricing.perSecond, setting("resolution"))) ?? 0),
        );
      }
  }
  return (cost || ONE_CREDIT) + presetFee;
}
