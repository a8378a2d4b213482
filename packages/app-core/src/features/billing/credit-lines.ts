// Every setting that changes a model's price, as lines of the plans page's price table, read
// from the service's public catalogue and the upscaler record.
import type { AmpliveModel, ApiModel } from "../models/use-api-models";

export interface CreditLine {
  setting: string;
  /** The price as the catalogue writes it; computed prices in their shortest decimal form. */
  credits: string;
  unit: string;
  addOn?: boolean;
  /** The regular price while a promotion lowers `credits`. */
  listCredits?: string;
}

export interface CreditTableModel {
  id: string;
  name: string;
  lines: CreditLine[];
}

export const CREDIT_TABLE_GROUPS = ["Image", "Video", "Amplive", "3D and vector", "Audio"] as const;
export type CreditTableGroupLabel = (typeof CREDIT_TABLE_GROUPS)[number];

export interface CreditTableGroup {
  label: CreditTableGroupLabel;
  models: CreditTableModel[];
}

export const RESOLUTION_LABELS: Readonly<Record<string, string>> = {
  "1k": "1K",
  "2k": "2K",
  "4k": "4K",
  "8k": "8K",
};

export const SPEECH_UNIT = "per minute of speech";

type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A catalogue price as text, or nothing when it is absent or empty. */
export function presentPrice(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A price the line cannot do without; its absence means the model's lines cannot be built. */
function requiredPrice(value: unknown): string {
  const price = presentPrice(value);
  if (price === undefined) throw new Error("A price is missing.");
  return price;
}

const line = (setting: string, credits: string, unit: string, addOn = false): CreditLine =>
  addOn ? { setting, credits, unit, addOn } : { setting, credits, unit };

export function resolutionLabel(id: string): string {
  return Object.hasOwn(RESOLUTION_LABELS, id) ? RESOLUTION_LABELS[id]! : id;
}

/** A dash with blanks on both sides becomes one space: "GPT Image 2.6 – Flare" → "GPT Image 2.6 Flare". */
export function cleanName(name: string): string {
  return name.replace(/\s+[-–—]\s+/g, " ");
}

export function megapixels(pixels: number): string {
  return `${Math.round(pixels / 100_000) / 10} MP`;
}

/** Credits for the 900 characters taken as one minute of speech, to thousandths. */
export function speechCreditsPerMinute(per1000Characters: unknown): number {
  return Math.round(Number(per1000Characters) * 900) / 1000;
}

function inputImageLine(pricing: Fields, unit: string): CreditLine[] {
  const price = presentPrice(pricing.perInputImage);
  return price !== undefined && Number(price) > 0
    ? [line("Each input image", price, unit, true)]
    : [];
}

export function imageLines(model: ApiModel): CreditLine[] | undefined {
  const pricing = fieldsOf(model.pricing);
  const capabilities = fieldsOf(model.capabilities);
  const resolutions = listOf(capabilities.resolutions).map(String);
  switch (pricing.formula) {
    case "output_x_count_plus_input": {
      const qualities = listOf(capabilities.qualities).map(String);
      const lines = resolutions.flatMap((resolution): CreditLine[] => {
        const prices = fieldsOf(fieldsOf(pricing.output)[resolution]);
        const collected = qualities.flatMap((quality) => {
          const price = presentPrice(prices[quality]);
          return price === undefined ? [] : [{ quality, price }];
        });
        if (
          collected.length > 0 &&
          collected.some((entry) => entry.price !== collected[0]!.price)
        ) {
          return collected.map(({ quality, price }) =>
            line(`${resolutionLabel(resolution)}, ${quality} quality`, price, "per image"),
          );
        }
        const price = collected[0]?.price ?? Object.values(prices).map(presentPrice).find(Boolean);
        return price === undefined ? [] : [line(resolutionLabel(resolution), price, "per image")];
      });
      return [...lines, ...inputImageLine(pricing, "per image")];
    }
    case "output_x_count":
      return resolutions.flatMap((resolution) => {
        const price = presentPrice(fieldsOf(pricing.output)[resolution]);
        return price === undefined ? [] : [line(resolutionLabel(resolution), price, "per image")];
      });
    case "output_area_x_count_plus_input_per_output":
      return [
        ...listOf(pricing.areaTiers).map((tier) => {
          const { maxPixels, output } = fieldsOf(tier);
          if (typeof maxPixels !== "number") throw new Error("A tier has no size.");
          return line(`Up to ${megapixels(maxPixels)}`, requiredPrice(output), "per image");
        }),
        ...inputImageLine(pricing, "per output image"),
      ];
    default:
      return undefined;
  }
}

export function videoLines(model: ApiModel): CreditLine[] {
  const pricing = fieldsOf(model.pricing);
  const perSecond = fieldsOf(pricing.perSecond);
  const reference = fieldsOf(pricing.referencePerSecond);
  const list = fieldsOf(fieldsOf(pricing.promotion).listPerSecond);
  return listOf(fieldsOf(model.capabilities).resolutions)
    .map(String)
    .flatMap((resolution): CreditLine[] => {
      const price = presentPrice(perSecond[resolution]);
      if (price === undefined) return [];
      const referencePrice = presentPrice(reference[resolution]);
      const listPrice = presentPrice(list[resolution]);
      const split = referencePrice !== undefined && referencePrice !== price;
      const main = line(split ? `${resolution}, frames or text` : resolution, price, "per second");
      if (listPrice !== undefined && listPrice !== price) main.listCredits = listPrice;
      return split
        ? [main, line(`${resolution}, references`, referencePrice, "per second")]
        : [main];
    });
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function conversionLines(model: ApiModel): CreditLine[] | undefined {
  const pricing = fieldsOf(model.pricing);
  const perModel = (setting: string, price: unknown, addOn = false) =>
    line(setting, requiredPrice(price), "per model", addOn);
  switch (pricing.formula) {
    case "fixed":
      return [line("Any image", requiredPrice(pricing.credits), "per conversion")];
    case "base_plus_high_pack":
      return [
        perModel("Standard", pricing.base),
        perModel("HighPack textures", pricing.highPack, true),
      ];
    case "texture_plus_geometry_plus_quad":
      return [
        ...(
          [
            ["From image", pricing.texture],
            ["From text", pricing.textTexture],
          ] as const
        ).flatMap(([source, table]) => {
          const prices = fieldsOf(table);
          return [
            perModel(`${source}, no texture`, prices.none),
            perModel(`${source}, standard texture`, prices.standard),
            perModel(`${source}, HD texture`, prices.HD),
          ];
        }),
        perModel("Detailed geometry", pricing.detailedGeometry, true),
        perModel("Quad mesh", pricing.quad, true),
      ];
    case "geometry_plus_texture":
      return [
        ...Object.entries(fieldsOf(pricing.geometry)).map(([quality, price]) =>
          perModel(`${capitalised(quality)} geometry`, price),
        ),
        ...Object.entries(fieldsOf(pricing.textureResolution)).map(([resolution, price]) =>
          perModel(`${resolution.toUpperCase()} textures`, price, true),
        ),
      ];
    default:
      return undefined;
  }
}

export function audioLines(model: ApiModel): CreditLine[] | undefined {
  const pricing = fieldsOf(model.pricing);
  switch (pricing.formula) {
    case "per_1000_characters":
      return [
        line(
          "Speech, about 150 words",
          String(speechCreditsPerMinute(requiredPrice(pricing.per1000Characters))),
          SPEECH_UNIT,
        ),
        line("Shortest clip", requiredPrice(pricing.minimum), "minimum"),
      ];
    case "per_started_minute":
      return [line("Song, 3s to 10 min", requiredPrice(pricing.perMinute), "per started minute")];
    case "fixed":
      return [line("Song", requiredPrice(pricing.credits), "per track")];
    case "per_second": {
      const perSecond = requiredPrice(pricing.perSecond);
      if (typeof pricing.autoSeconds !== "number") throw new Error("No automatic length.");
      const automatic = Math.round(Number(perSecond) * pricing.autoSeconds * 100) / 100;
      return [
        line("Chosen length", perSecond, "per second"),
        line("Automatic length", String(automatic), "per effect"),
      ];
    }
    default:
      return undefined;
  }
}

export function groupFor(model: ApiModel): CreditTableGroupLabel | undefined {
  switch (model.mediaType) {
    case "image":
      return "Image";
    case "video":
      return "Video";
    case "svg":
    case "3d":
      return "3D and vector";
    case "audio":
      return "Audio";
    default:
      return undefined;
  }
}

export function linesFor(model: ApiModel): CreditLine[] | undefined {
  switch (groupFor(model)) {
    case "Image":
      return imageLines(model);
    case "Video":
      return videoLines(model);
    case "3D and vector":
      return conversionLines(model);
    case "Audio":
      return audioLines(model);
    default:
      return undefined;
  }
}

export function ampliveModels(amplive: AmpliveModel): CreditTableModel[] {
  const pricing = fieldsOf(amplive.pricing);
  const video = fieldsOf(amplive.video);
  const videoPricing = fieldsOf(video.pricing);
  const guided =
    listOf(fieldsOf(amplive.capabilities).modes).length > 0 ? "guided modes" : "guided";
  const unit = "per started 8 MP of output";
  if (videoPricing.highFrameRateAbove == null || videoPricing.highFrameRateMultiplier == null) {
    throw new Error("The frame-rate rule is missing.");
  }
  return [
    {
      id: amplive.id,
      name: amplive.name,
      lines: [
        line("Image upscale", requiredPrice(pricing.creditsPer8Megapixels), unit),
        line(`Image, ${guided}`, requiredPrice(pricing.guidedCreditsPer8Megapixels), unit),
        ...listOf(video.resolutions)
          .map(String)
          .map((resolution) =>
            line(
              `Video to ${resolutionLabel(resolution)}`,
              requiredPrice(fieldsOf(videoPricing.creditsPerSecond)[resolution]),
              "per second",
            ),
          ),
        line(
          `Video above ${videoPricing.highFrameRateAbove} fps`,
          `×${videoPricing.highFrameRateMultiplier}`,
          "multiplier",
        ),
      ],
    },
  ];
}

/** Lines that cannot be built, because a table or field is missing, count as none. */
function built(lines: () => CreditLine[] | undefined): CreditLine[] {
  try {
    return lines() ?? [];
  } catch {
    return [];
  }
}

export function buildCreditTable(
  models: readonly ApiModel[],
  amplive: AmpliveModel | undefined,
): CreditTableGroup[] {
  const groups = new Map<CreditTableGroupLabel, CreditTableModel[]>();
  const add = (label: CreditTableGroupLabel, entry: CreditTableModel) =>
    groups.set(label, [...(groups.get(label) ?? []), entry]);
  for (const model of models) {
    const label = groupFor(model);
    const lines = built(() => linesFor(model));
    if (label && lines.length > 0) add(label, { id: model.id, name: cleanName(model.name), lines });
  }
  if (amplive) {
    try {
      for (const entry of ampliveModels(amplive)) add("Amplive", entry);
    } catch {
      // An upscaler record without its prices leaves its group out.
    }
  }
  return CREDIT_TABLE_GROUPS.flatMap((label) => {
    const entries = groups.get(label);
    return entries ? [{ label, models: entries }] : [];
  });
}
