import { describe, expect, it } from "vitest";
import type { AmpliveModel, ApiModel } from "../models/use-api-models";
import {
  ampliveModels,
  buildCreditTable,
  cleanName,
  linesFor,
  megapixels,
  speechCreditsPerMinute,
} from "./credit-lines";

function model(mediaType: ApiModel["mediaType"], pricing: object, capabilities: object = {}) {
  return {
    id: `${mediaType}-model`,
    name: "Model",
    description: "",
    mediaType,
    capabilities,
    defaultSettings: {},
    pricing,
  } as ApiModel;
}

const lines = (entry: ApiModel) =>
  linesFor(entry)?.map((line) => [line.setting, line.credits, line.unit, line.addOn ?? false]);

describe("price lines per formula", () => {
  it.each([
    [
      "one line for a resolution whose qualities cost the same, one per quality otherwise",
      model(
        "image",
        {
          formula: "output_x_count_plus_input",
          output: { "1k": { low: "2", high: "2" }, "2k": { low: "3", high: "6" } },
          perInputImage: "0",
        },
        { resolutions: ["1k", "2k"], qualities: ["low", "high"] },
      ),
      [
        ["1K", "2", "per image", false],
        ["2K, low quality", "3", "per image", false],
        ["2K, high quality", "6", "per image", false],
      ],
    ],
    [
      "the map's first price without a quality list, and the input image add-on",
      model(
        "image",
        {
          formula: "output_x_count_plus_input",
          output: { "4k": { medium: "9" } },
          perInputImage: "0.5",
        },
        { resolutions: ["4k", "8k"] },
      ),
      [
        ["4K", "9", "per image", false],
        ["Each input image", "0.5", "per image", true],
      ],
    ],
    [
      "area tiers in megapixels, with the add-on per output image",
      model("image", {
        formula: "output_area_x_count_plus_input_per_output",
        areaTiers: [
          { maxPixels: 1024 * 1024, output: "3" },
          { maxPixels: 1536 * 1536, output: "5" },
        ],
        perInputImage: "1",
      }),
      [
        ["Up to 1 MP", "3", "per image", false],
        ["Up to 2.4 MP", "5", "per image", false],
        ["Each input image", "1", "per output image", true],
      ],
    ],
    [
      "video references apart only where they cost differently",
      model(
        "video",
        {
          perSecond: { "720p": "10", "1080p": "14" },
          referencePerSecond: { "720p": "10", "1080p": "20" },
        },
        { resolutions: ["720p", "1080p", "4k"] },
      ),
      [
        ["720p", "10", "per second", false],
        ["1080p, frames or text", "14", "per second", false],
        ["1080p, references", "20", "per second", false],
      ],
    ],
    [
      "3D geometry and texture add-ons",
      model("3d", {
        formula: "geometry_plus_texture",
        geometry: { medium: "20", high: "30" },
        textureResolution: { "4k": "10" },
      }),
      [
        ["Medium geometry", "20", "per model", false],
        ["High geometry", "30", "per model", false],
        ["4K textures", "10", "per model", true],
      ],
    ],
    [
      "speech per minute and the shortest clip",
      model("audio", { formula: "per_1000_characters", per1000Characters: "0.3", minimum: "0.5" }),
      [
        ["Speech, about 150 words", "0.27", "per minute of speech", false],
        ["Shortest clip", "0.5", "minimum", false],
      ],
    ],
    [
      "an effect's automatic length",
      model("audio", { formula: "per_second", perSecond: "0.1", autoSeconds: 10 }),
      [
        ["Chosen length", "0.1", "per second", false],
        ["Automatic length", "1", "per effect", false],
      ],
    ],
  ])("%s", (_, entry, expected) => {
    expect(lines(entry)).toEqual(expected);
  });

  it("shows a promotion's list price only when it differs", () => {
    const video = model(
      "video",
      {
        perSecond: { "720p": "8", "1080p": "12" },
        promotion: { listPerSecond: { "720p": "10", "1080p": "12" } },
      },
      { resolutions: ["720p", "1080p"] },
    );
    expect(linesFor(video)!.map((line) => line.listCredits)).toEqual(["10", undefined]);
  });
});

it.each([
  ["GPT Image 2.6 – Flare", "GPT Image 2.6 Flare"],
  ["Wan - Fast", "Wan Fast"],
  ["Kling-2", "Kling-2"],
])("cleanName(%s)", (name, clean) => expect(cleanName(name)).toBe(clean));

it("rounds megapixels and speech minutes as written", () => {
  expect([megapixels(1024 * 1024), megapixels(1536 * 1536), megapixels(2_050_000)]).toEqual([
    "1 MP",
    "2.4 MP",
    "2.1 MP",
  ]);
  expect(speechCreditsPerMinute("3.5")).toBe(3.15);
});

const amplive = {
  id: "amplive",
  name: "Amplive",
  capabilities: { scales: [2], modes: [], maxInputImages: 1 },
  pricing: { formula: "f", creditsPer8Megapixels: "8", guidedCreditsPer8Megapixels: "16" },
  video: {
    resolutions: ["4k"],
    pricing: {
      formula: "f",
      creditsPerSecond: { "4k": "12" },
      highFrameRateAbove: 30,
      highFrameRateMultiplier: 2,
    },
  },
} as unknown as AmpliveModel;

describe("buildCreditTable", () => {
  it("groups in the tools' order, leaves out unpriced models and empty groups", () => {
    const priced = model("svg", { formula: "fixed", credits: "3" });
    const groups = buildCreditTable(
      [priced, model("image", {}), model("3d", { formula: "base_plus_high_pack", base: "40" })],
      amplive,
    );
    expect(groups.map((group) => [group.label, group.models.length])).toEqual([
      ["Amplive", 1],
      ["3D and vector", 1],
    ]);
    expect(ampliveModels(amplive)[0]!.lines.map((line) => [line.setting, line.credits])).toEqual([
      ["Image upscale", "8"],
      ["Image, guided", "16"],
      ["Video to 4K", "12"],
      ["Video above 30 fps", "×2"],
    ]);
  });

  it("is empty without priced models or upscaler, and drops an upscaler without prices", () => {
    expect(buildCreditTable([model("image", {})], undefined)).toEqual([]);
    const broken = { ...amplive, pricing: {} } as unknown as AmpliveModel;
    expect(buildCreditTable([], broken)).toEqual([]);
  });
});
