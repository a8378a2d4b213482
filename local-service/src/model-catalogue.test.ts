/*
 * Guards the hand-written catalogue data, where a wrong text would still compile because settings
 * and prices are loosely typed. It walks the pricing records for malformed amounts, then compares
 * defaults, option lists and price keys model by model. Image and video models become one test
 * case each, so a new one is covered as soon as it joins the catalogue.
 */
import { describe, expect, it } from "vitest";
import { AMPLIVE_MODEL, MODEL_CATALOGUE, type CatalogueModel } from "./model-catalogue";

// The page computes estimates from these texts and refuses anything but a credit amount.
const CREDIT_AMOUNT = /^\d+(\.\d{1,2})?$/;

/** Every text inside a pricing record, with where it sits. */
function prices(value: unknown, path: string): [string, unknown][] {
  if (typeof value === "string") return [[path, value]];
  if (typeof value !== "object" || value === null) return [];
  // These two keys hold texts that are no amounts. Numbers and booleans, such as maxPixels, drop
  // out in the recursion; a price's path reads like flux-3.output.4k.
  return Object.entries(value).flatMap(([key, inner]) =>
    key === "formula" || key === "endsAt" ? [] : prices(inner, `${path}.${key}`),
  );
}

const byKind = (kind: CatalogueModel["mediaType"]) =>
  MODEL_CATALOGUE.models.filter((model) => model.mediaType === kind);

describe("the model catalogue", () => {
  it("writes every price as a credit amount", () => {
    const all = [
      ...MODEL_CATALOGUE.models.flatMap((model) => prices(model.pricing, model.id)),
      ...MODEL_CATALOGUE.imagePresets.flatMap((preset) =>
        prices(preset.feeCredits ?? "0", preset.id),
      ),
      ...prices(AMPLIVE_MODEL.pricing, "amplive"),
      ...prices(AMPLIVE_MODEL.video.pricing, "amplive.video"),
    ];
    // Keeps the next check from passing merely because the walk found nothing.
    expect(all.length).toBeGreaterThan(50);
    expect(all.filter(([, price]) => !CREDIT_AMOUNT.test(String(price)))).toEqual([]);
  });

  it("has unique ids and a model of every kind", () => {
    const ids = MODEL_CATALOGUE.models.map((model) => model.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Also ensures that the image and video case tables below are not empty.
    for (const kind of ["image", "video", "3d", "svg", "audio"] as const) {
      expect(byKind(kind).length, kind).toBeGreaterThan(0);
    }
  });

  it.each(byKind("image").map((model) => [model.id, model] as const))(
    "gives %s defaults that its own lists offer, and a price for each resolution",
    (_id, model) => {
      const caps = model.capabilities as Record<string, unknown[]>;
      const defaults = model.defaultSettings;
      expect(caps.resolutions).toContain(defaults.resolution);
      expect(caps.aspectRatios).toContain(defaults.aspectRatio);
      expect(caps.formats).toContain(defaults.format);
      expect(caps.backgrounds).toContain(defaults.background);
      if (defaults.quality !== undefined) expect(caps.qualities).toContain(defaults.quality);
      // Models priced by area carry areaTiers instead of an output map keyed by resolution.
      if (model.pricing.formula !== "output_area_x_count_plus_input_per_output") {
        // Sorted on both sides, since only the set of resolutions matters: none unpriced and no
        // price without its option.
        expect(Object.keys(model.pricing.output as object).sort()).toEqual(
          [...caps.resolutions!].sort(),
        );
      }
    },
  );

  it.each(byKind("video").map((model) => [model.id, model] as const))(
    "gives %s defaults that its own lists offer, and a rate for each resolution",
    (_id, model) => {
      const caps = model.capabilities as Record<string, unknown[]>;
      expect(caps.resolutions).toContain(model.defaultSettings.resolution);
      expect(caps.durations).toContain(model.defaultSettings.durationSeconds);
      expect(Object.keys(model.pricing.perSecond as object).sort()).toEqual(
        [...caps.resolutions!].sort(),
      );
    },
  );

  it("gives the upscaler a target box for each video resolution", () => {
    // Order counts here, unlike in the price checks above.
    expect(Object.keys(AMPLIVE_MODEL.video.outputSizes)).toEqual([
      ...AMPLIVE_MODEL.video.resolutions,
    ]);
  });
});
