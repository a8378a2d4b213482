import { describe, expect, it } from "vitest";
import type { AmpliveModel, ApiModel } from "../../models/use-api-models";
import {
  createDefaultAudioSettings,
  createDefaultDesktop3dSettings,
  type ApiImageSettings,
  type ApiVideoSettings,
} from "../settings/generation-settings";
import {
  apiVideoAmpliveProblem,
  creditSubunits,
  estimateApiAmpliveCredits,
  estimateApiAudioCredits,
  estimateApiConversionCredits,
  estimateApiImageCredits,
  estimateApiVideoAmpliveCredits,
  estimateApiVideoCredits,
  formatCredits,
  stillsInputCount,
} from "./credit-estimates";
import { catalogModel } from "../catalog-model.testing";

const model = catalogModel;

const still = (settings: Partial<ApiImageSettings>): ApiImageSettings => ({
  modelId: "m",
  resolution: "2k",
  background: "opaque",
  format: "png",
  aspectRatio: "16:9",
  count: 1,
  ...settings,
});

describe("credit amounts", () => {
  it.each([
    ["12", 1200n],
    ["0.5", 50n],
    ["3.25", 325n],
    ["0", 0n],
    ["123456789012345678901", 12345678901234567890100n],
  ])("parses %s to %s hundredths and prints it back", (text, hundredths) => {
    expect(creditSubunits(text)).toBe(hundredths);
    expect(formatCredits(hundredths)).toBe(text);
  });

  it.each(["1.234", ".5", "-1", "1e3", "", " 1", "1.", "1,5", undefined, 12])(
    "refuses %j",
    (value) => {
      expect(() => creditSubunits(value)).toThrow("Invalid model credit pricing");
    },
  );

  it.each([
    [1200n, "12"],
    [150n, "1.5"],
    [105n, "1.05"],
    [5n, "0.05"],
    [0n, "0"],
  ])("prints %s hundredths as %s", (hundredths, text) => {
    expect(formatCredits(hundredths)).toBe(text);
  });
});

describe("still-image estimates", () => {
  const perImage = model("flat", "image", {
    formula: "output_x_count",
    output: { "2k": "2.5", "1k": "0.35" },
  });
  const byQuality = (qualities?: string[]) =>
    model(
      "quality",
      "image",
      {
        formula: "output_x_count_plus_input",
        output: { "2k": { high: "4", medium: "3" } },
        perInputImage: "0.5",
      },
      qualities ? { qualities } : {},
    );
  const tiers = model("tiers", "image", {
    formula: "output_area_x_count_plus_input_per_output",
    areaTiers: [
      { maxPixels: 4_194_304, output: "6" },
      { maxPixels: 8_294_400, output: "10" },
    ],
    perInputImage: "0.25",
  });

  it.each<[string, ApiModel, Partial<ApiImageSettings>, number, string | undefined, string | null]>(
    [
      ["price times count", perImage, { count: 4 }, 0, undefined, "10"],
      [
        "no float drift in 3 × 0.35",
        perImage,
        { resolution: "1k", count: 3 },
        0,
        undefined,
        "1.05",
      ],
      ["a resolution without a price", perImage, { resolution: "4k" }, 0, undefined, null],
      [
        "inputs charged once",
        byQuality(["high"]),
        { quality: "high", count: 2 },
        3,
        undefined,
        "9.5",
      ],
      ["the preset fee once", byQuality(["high"]), { quality: "high", count: 2 }, 3, "1", "10.5"],
      ["a malformed fee", byQuality(["high"]), { quality: "high" }, 0, "1.005", null],
      ["no quality although the model lists some", byQuality(["high"]), {}, 0, undefined, null],
      ["no quality on a model without qualities", byQuality(), {}, 0, undefined, "3"],
      ["4k 16:9 in the top tier", tiers, { resolution: "4k" }, 0, undefined, "10"],
      ["8k 16:9 scaled into the same tier", tiers, { resolution: "8k" }, 0, undefined, "10"],
      ["2k 1:1 in the lower tier", tiers, { aspectRatio: "1:1" }, 0, undefined, "6"],
      [
        "auto counted as 16:9",
        tiers,
        { resolution: "8k", aspectRatio: "auto" },
        0,
        undefined,
        "10",
      ],
      ["inputs charged per output", tiers, { resolution: "4k", count: 2 }, 2, undefined, "21"],
      ["an unknown resolution", tiers, { resolution: "1.5k" }, 0, undefined, null],
      ["vector with an input", perImage, { format: "svg" }, 1, undefined, null],
      ["vector with two outputs", perImage, { format: "svg", count: 2 }, 0, undefined, null],
      ["a fractional count", perImage, { count: 2.5 }, 0, undefined, null],
    ],
  )("%s", (_case, apiModel, settings, inputs, fee, expected) => {
    expect(estimateApiImageCredits(apiModel, still(settings), inputs, fee)).toBe(expected);
  });

  it("gives nothing for a tier list whose largest tier is too small", () => {
    const small = model("small", "image", {
      formula: "output_area_x_count_plus_input_per_output",
      areaTiers: [{ maxPixels: 1_000_000, output: "4" }],
      perInputImage: "0",
    });
    expect(estimateApiImageCredits(small, still({ resolution: "4k" }), 0)).toBeNull();
  });
});

describe("stills input count", () => {
  it.each([
    ["no avatar", 2, 0, 4, 2],
    ["one avatar with room for its second image", 0, 1, 4, 2],
    ["one avatar on a one-image model", 0, 1, 1, 1],
    ["an avatar beside references, room for part of the extra", 2, 2, 5, 5],
    ["more mentioned than the model takes", 3, 2, 2, 5],
  ])("%s", (_case, sent, avatars, maximum, expected) => {
    expect(stillsInputCount(sent, avatars, maximum)).toBe(expected);
  });
});

describe("video estimates", () => {
  const video = model(
    "v",
    "video",
    {
      perSecond: { "720p": "14", "1080p": "21" },
      referencePerSecond: { "720p": "18" },
    },
    { resolutions: ["720p", "1080p"] },
    { resolution: "720p" },
  );
  const settings = (patch: Partial<ApiVideoSettings>): ApiVideoSettings => ({
    modelOfferId: "v",
    mode: "image-to-video",
    aspectRatio: "16:9",
    resolution: "1080p",
    durationSeconds: 5,
    generateAudio: false,
    ...patch,
  });

  it.each<[string, Partial<ApiVideoSettings>, string | null]>([
    ["rate times length", {}, "105"],
    [
      "reference prices while the reference mode is chosen",
      { mode: "reference-to-video", resolution: "720p" },
      "90",
    ],
    ["no fallback to the plain rate", { mode: "reference-to-video" }, null],
    ["an unlisted resolution takes the default", { resolution: "4k" }, "70"],
    ["a fractional length", { durationSeconds: 5.5 }, null],
  ])("%s", (_case, patch, expected) => {
    expect(estimateApiVideoCredits(video, settings(patch))).toBe(expected);
  });

  it("uses the plain rate for reference mode when the model has no reference table", () => {
    const plain = model("p", "video", { perSecond: { "720p": "10" } }, { resolutions: ["720p"] });
    expect(
      estimateApiVideoCredits(plain, settings({ mode: "reference-to-video", resolution: "720p" })),
    ).toBe("50");
  });
});

describe("3D and vector estimates", () => {
  const base = createDefaultDesktop3dSettings();
  const tripo = model("tripo-h3.1", "3d", {
    formula: "texture_plus_geometry_plus_quad",
    texture: { none: "20", standard: "30", HD: "40" },
    textTexture: { none: "15", standard: "25", HD: "35" },
    detailedGeometry: "10",
    quad: "5",
  });

  it.each<[string, ApiModel, Partial<typeof base>, boolean, string | null]>([
    ["fixed", model("pathora", "svg", { formula: "fixed", credits: "3" }), {}, false, "3"],
    [
      "base",
      model("rodin-2.5", "3d", { formula: "base_plus_high_pack", base: "40", highPack: "20" }),
      {},
      false,
      "40",
    ],
    [
      "base and HighPack",
      model("rodin-2.5", "3d", { formula: "base_plus_high_pack", base: "40", highPack: "20" }),
      { highPack: true },
      false,
      "60",
    ],
    [
      "geometry and texture",
      model("seed3d-3.0", "3d", {
        formula: "geometry_plus_texture",
        geometry: { medium: "30", xhigh: "50" },
        textureResolution: { "4k": "16" },
      }),
      { seed3dGeometryQuality: "xhigh" },
      false,
      "66",
    ],
    [
      "geometry without texture",
      model("seed3d-3.0", "3d", { formula: "geometry_plus_texture", geometry: { medium: "30" } }),
      { texture: false },
      false,
      "30",
    ],
    ["text mode without textures", tripo, { texture: false }, true, "15"],
    [
      "HD, detailed and quad",
      tripo,
      { textureQuality: "HD", geometryQuality: "detailed", quad: true },
      false,
      "55",
    ],
    [
      "a missing price",
      model("rodin-2.5", "3d", { formula: "base_plus_high_pack" }),
      {},
      false,
      null,
    ],
  ])("%s", (_case, apiModel, patch, textMode, expected) => {
    expect(estimateApiConversionCredits(apiModel, { ...base, ...patch }, textMode)).toBe(expected);
  });
});

describe("audio estimates", () => {
  const audio = createDefaultAudioSettings();
  const speech = model(
    "eleven-v4",
    "audio",
    { formula: "per_1000_characters", per1000Characters: "3", minimum: "0" },
    { voices: ["Aria"] },
  );
  const music = model(
    "eleven-music-v2.5",
    "audio",
    { formula: "per_started_minute", perMinute: "8" },
    { durationSeconds: { min: 3, max: 600 } },
  );
  const effects = (perSecond: string, autoSeconds = 10) =>
    model("eleven-sfx-v3", "audio", { formula: "per_second", perSecond, autoSeconds });

  it.each<[string, ApiModel, Partial<typeof audio>, string, string | null]>([
    ["one character rounds up to a hundredth", speech, {}, " a ", "0.01"],
    ["characters are code points", speech, {}, "😀".repeat(1000), "3"],
    [
      "the minimum applies",
      { ...speech, pricing: { ...speech.pricing, minimum: "0.5" } },
      {},
      "a",
      "0.5",
    ],
    ["61 s is two started minutes", music, { musicDurationSeconds: 61 }, "", "16"],
    ["automatic length bills the automatic seconds", effects("0.12"), {}, "", "1.2"],
    ["a set length, rounded up once", effects("0.07"), { effectDurationSeconds: 12.3 }, "", "0.88"],
    ["no float drift in 1.1 s × 1.1", effects("1.1", 1.1), {}, "", "1.21"],
    ["fixed", model("lyria-3.5", "audio", { formula: "fixed", credits: "6" }), {}, "", "6"],
    [
      "an unknown model per second",
      model("other", "audio", { formula: "per_second", perSecond: "1", autoSeconds: 5 }),
      {},
      "",
      null,
    ],
    [
      "an unknown model per minute",
      model("other", "audio", { formula: "per_started_minute", perMinute: "1" }),
      {},
      "",
      null,
    ],
  ])("%s", (_case, apiModel, patch, prompt, expected) => {
    expect(estimateApiAudioCredits(apiModel, { ...audio, ...patch }, prompt)).toBe(expected);
  });
});

const UPSCALER: AmpliveModel = {
  id: "amplive",
  name: "Amplive",
  capabilities: { scales: [2, 4], modes: ["neutral", "portrait"], maxInputImages: 1 },
  pricing: {
    formula: "output_megapixels_started_per_8",
    creditsPer8Megapixels: "8",
    guidedCreditsPer8Megapixels: "16",
  },
  video: {
    resolutions: ["1080p", "4k"],
    defaultResolution: "1080p",
    maxDurationSeconds: 60,
    outputSizes: { "1080p": { width: 1920, height: 1080 }, "4k": { width: 3840, height: 2160 } },
    maxUpscaleFactor: 4,
    pricing: {
      formula: "output_seconds_by_resolution",
      creditsPerSecond: { "1080p": "4", "4k": "12.5" },
      highFrameRateAbove: 30,
      highFrameRateMultiplier: 2,
    },
  },
};

describe("upscale estimates", () => {
  it.each<[number, boolean, number, number, string | null]>([
    [2, false, 1024, 1024, "8"],
    [4, false, 1024, 1024, "24"],
    [4, true, 1024, 1024, "48"],
    [3, false, 1024, 1024, null],
    [2, false, 0, 1024, null],
    [2, false, 10.5, 1024, null],
  ])("factor %s, guided %s, %s × %s: %s", (scale, guided, width, height, expected) => {
    expect(estimateApiAmpliveCredits(UPSCALER, scale, guided, width, height)).toBe(expected);
  });

  it.each<[string, number, number, number, string | null]>([
    ["4k", 1920, 1080, 60.0005, null],
    ["4k", 1920, 1080, 61, "Videos can be at most 60 seconds long."],
    ["1080p", 1920, 1080, 10, "This video is already 1080p or larger. Choose a higher resolution."],
    ["1080p", 1080, 1920, 10, "This video is already 1080p or larger. Choose a higher resolution."],
    ["4k", 640, 360, 10, "This video is too small to reach 4K. Choose a lower resolution."],
    ["4k", 960, 540, 10, null],
  ])("checks a video for %s at %s × %s, %s s", (resolution, width, height, seconds, expected) => {
    expect(apiVideoAmpliveProblem(UPSCALER, resolution, width, height, seconds)).toBe(expected);
  });

  it.each<[string, number, number, number, string | null]>([
    ["4k", 1920, 1080, 10.0004, "125"],
    ["4k", 1920, 1080, 10.0006, "137.5"],
    ["1080p", 1280, 720, 1, "4"],
    ["1080p", 1920, 1080, 10, null],
    ["8k", 1920, 1080, 10, null],
    ["4k", 1920, 1080, 0, null],
  ])(
    "prices a video upscale to %s at %s × %s, %s s",
    (resolution, width, height, seconds, expected) => {
      expect(estimateApiVideoAmpliveCredits(UPSCALER, resolution, width, height, seconds)).toBe(
        expected,
      );
    },
  );
});
