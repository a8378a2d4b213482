import { describe, expect, it } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import {
  api3dGenerationSettings,
  apiAudioGenerationSettings,
  clamp,
  coerceAudioSettings,
  coerceDesktop3dSettings,
  coerceDesktopImageGenerationCount,
  coerceDesktopImageSettings,
  createDefaultAudioSettings,
  createDefaultDesktop3dSettings,
  createDefaultDesktopAmpliveSettings,
  createDefaultDesktopImageSettings,
  createDefaultDesktopVideoSettings,
  formatAudioDuration,
  formatDesktopAmpliveScaleLabel,
  formatDesktopVideoResolutionLabel,
  resolveApiImageSettings,
  resolveApiVideoSettings,
  resolveAudioModel,
  seed3dViews,
  withVideoModel,
  type ApiVideoSettings,
} from "./generation-settings";

const imageModel = (id: string, formats: string[]) =>
  ({
    id,
    name: id,
    description: "",
    mediaType: "image",
    capabilities: {
      resolutions: ["1k", "2k"],
      qualities: ["low", "high"],
      aspectRatios: ["auto", "1:1"],
      backgrounds: ["opaque"],
      formats,
      maxCount: 4,
    },
    defaultSettings: {
      resolution: "1k",
      quality: "high",
      background: "opaque",
      format: formats[0],
      aspectRatio: "1:1",
      count: 2,
    },
    pricing: { formula: "output_x_count" },
  }) as ApiModel;

const PHOTO = imageModel("photo", ["png", "jpeg"]);
const VECTOR = imageModel("vector", ["svg"]);

describe("resolveApiImageSettings", () => {
  it("gives nothing without models", () => {
    expect(resolveApiImageSettings([], null)).toBeNull();
  });

  it("falls back to the first model, keeping the choices it also lists", () => {
    expect(
      resolveApiImageSettings([PHOTO, VECTOR], {
        modelId: "gone",
        resolution: "2k",
        quality: "medium",
        aspectRatio: "auto",
        format: "webp",
      }),
    ).toEqual({
      modelId: "photo",
      resolution: "2k",
      quality: "high",
      background: "opaque",
      format: "png",
      aspectRatio: "auto",
      count: 2,
    });
  });

  it.each<[string, ApiModel, number | undefined, number]>([
    ["clamped to the model's maximum", PHOTO, 7, 4],
    ["raised to one", PHOTO, 0, 1],
    ["the default for a fraction", PHOTO, 2.5, 2],
    ["the default when unsaved", PHOTO, undefined, 2],
    ["always one for vectors", VECTOR, 3, 1],
  ])("count is %s", (_case, model, count, expected) => {
    expect(resolveApiImageSettings([model], { modelId: model.id, count })?.count).toBe(expected);
  });
});

describe("coerceAudioSettings", () => {
  it.each<[unknown, number | null]>([
    [0, null],
    ["5", null],
    [Number.POSITIVE_INFINITY, null],
    [4.5, 4.5],
  ])("reads a saved effect length of %j as %j", (effectDurationSeconds, expected) => {
    expect(coerceAudioSettings({ effectDurationSeconds }).effectDurationSeconds).toBe(expected);
  });

  it("replaces values of the wrong kind with the defaults", () => {
    expect(
      coerceAudioSettings({ modelId: 7, stability: "0.9", loop: "yes", voice: "Roger" }),
    ).toMatchObject({ modelId: "eleven-v4", stability: 0.5, loop: false, voice: "Roger" });
  });
});

describe("first-run settings", () => {
  it("come from the default offers", () => {
    expect(createDefaultDesktopImageSettings()).toEqual({
      modelOfferId: "flux-3-klein",
      autoAspectRatio: false,
      aspectRatio: "16:9",
      resolution: "2k",
      quality: "high",
      count: 1,
    });
    expect(createDefaultDesktopVideoSettings()).toEqual({
      modelOfferId: "kling-v4-flash",
      mode: "image-to-video",
      aspectRatio: "16:9",
      resolution: "720p",
      durationSeconds: 5,
      generateAudio: false,
    });
    expect(createDefaultDesktopAmpliveSettings()).toEqual({ modelOfferId: "wonder-3.5", scale: 2 });
  });
});

describe("coerceDesktopImageSettings", () => {
  it("maps a legacy offer and keeps the choices the offer lists", () => {
    expect(
      coerceDesktopImageSettings({
        modelOfferId: "gpt-image-2.6",
        aspectRatio: "3:2",
        resolution: "8k",
        quality: "low",
        count: "4",
        autoAspectRatio: true,
      }),
    ).toEqual({
      modelOfferId: "gpt-image-2.6-flare",
      autoAspectRatio: true,
      aspectRatio: "3:2",
      resolution: "2k",
      quality: "low",
      count: 4,
    });
  });

  it("always gives quality high for an offer without qualities", () => {
    expect(coerceDesktopImageSettings({ modelOfferId: "flux-3", quality: "low" }).quality).toBe(
      "high",
    );
  });

  it("raises for an offer no table knows", () => {
    expect(() => coerceDesktopImageSettings({ modelOfferId: "dall-x" })).toThrow(
      "Unknown model offer: dall-x",
    );
  });

  it.each<[unknown, number]>([
    [2, 2],
    ["2", 2],
    [4, 4],
    ["4", 4],
    [3, 1],
    ["8", 1],
    [null, 1],
    [undefined, 1],
  ])("reads a saved count of %j as %s", (value, expected) => {
    expect(coerceDesktopImageGenerationCount(value)).toBe(expected);
  });
});

const videoModel = (id: string, audio: string) =>
  ({
    id,
    name: id,
    description: "",
    mediaType: "video",
    capabilities: {
      modes: ["text-to-video", "reference-to-video"],
      aspectRatios: ["auto", "9:16", "16:9"],
      resolutions: ["720p", "1080p"],
      durations: [5, 10],
      audio,
    },
    defaultSettings: {
      aspectRatio: "16:9",
      resolution: "1080p",
      durationSeconds: 10,
      generateAudio: true,
    },
    pricing: {},
  }) as ApiModel;

describe("video settings", () => {
  const saved: ApiVideoSettings = {
    modelOfferId: "b",
    mode: "reference-to-video",
    aspectRatio: "16:9",
    resolution: "720p",
    durationSeconds: 7,
    generateAudio: false,
  };

  it("fits saved settings to the saved model, its lists and its sound", () => {
    expect(
      resolveApiVideoSettings([videoModel("a", "optional"), videoModel("b", "included")], saved),
    ).toEqual({
      ...saved,
      durationSeconds: 10,
      generateAudio: true,
    });
    expect(resolveApiVideoSettings([], saved)).toBeNull();
  });

  it("falls back to the first model and image-to-video for a mode it lacks", () => {
    const fitted = resolveApiVideoSettings([videoModel("a", "optional")], {
      ...saved,
      modelOfferId: "gone",
      mode: "image-to-video",
    });
    expect(fitted).toMatchObject({
      modelOfferId: "a",
      mode: "image-to-video",
      generateAudio: false,
    });
  });

  it("takes the new model's first real ratio and defaults when switching", () => {
    expect(withVideoModel({ ...saved, aspectRatio: "16:9" }, videoModel("a", "optional"))).toEqual({
      modelOfferId: "a",
      mode: "reference-to-video",
      aspectRatio: "9:16",
      resolution: "1080p",
      durationSeconds: 10,
      generateAudio: true,
    });
  });

  it.each([
    ["2160p", "kling-v4-flash", "4K"],
    ["1440p", "wan-v4", "2K"],
    ["2k", "wan-v4", "1080p"],
    ["2k", "kling-v4", "2K"],
    ["720p", "wan-v4", "720p"],
    ["4k", "wan-v4", "4K"],
  ])("labels %s of %s as %s", (resolution, modelId, label) => {
    expect(formatDesktopVideoResolutionLabel(resolution, modelId)).toBe(label);
  });
});

describe("3D settings", () => {
  it.each([
    ["tripo-h3.1", "tripo-h3.1"],
    ["seed3d-3.0", "seed3d-3.0"],
    ["hunyuan-3d", "rodin-2.5"],
    [undefined, "rodin-2.5"],
  ])("accepts the saved model %s as %s and keeps the other fields", (modelOfferId, expected) => {
    expect(coerceDesktop3dSettings({ modelOfferId, quad: true })).toMatchObject({
      modelOfferId: expected,
      quad: true,
      texture: true,
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["rodin-2.5", { highPack: true }, { qualityMeshOption: "Auto", highPack: true }],
    [
      "seed3d-3.0",
      { seed3dGeometryQuality: "medium" },
      { texture: true, textureResolution: "4k", geometryQuality: "medium" },
    ],
    [
      "seed3d-3.0",
      { seed3dGeometryQuality: "xhigh", geometryDetail: "smooth" },
      {
        texture: true,
        textureResolution: "4k",
        geometryQuality: "xhigh",
        geometryDetail: "smooth",
      },
    ],
    [
      "tripo-h3.1",
      { textureQuality: "HD" },
      { texture: true, textureQuality: "HD", geometryQuality: "standard", quad: false },
    ],
  ])("sends for %s %j exactly %j", (modelOfferId, patch, expected) => {
    expect(
      api3dGenerationSettings({ ...createDefaultDesktop3dSettings(), modelOfferId, ...patch }),
    ).toEqual(expected);
  });

  it("names the views of the sent slots and refuses a slot without a name", () => {
    const views = ["front", "back", "left"];
    expect(seed3dViews([0, 2], views)).toEqual(["front", "left"]);
    expect(() => seed3dViews([0, 3], views)).toThrow(
      "Seed3D takes front, back, left, right, top and bottom views.",
    );
  });
});

const audioModel = (id: string, capabilities: Record<string, unknown> = {}) =>
  ({
    id,
    name: id,
    description: "",
    mediaType: "audio",
    capabilities,
    defaultSettings: { voice: "Roger" },
    pricing: {},
  }) as ApiModel;

describe("audio settings", () => {
  const base = createDefaultAudioSettings();
  const speech = audioModel("eleven-v4", { voices: ["Aria", "Sarah"] });
  const music = audioModel("eleven-music-v2.5", { durationSeconds: { min: 3, max: 600 } });
  const effects = audioModel("eleven-sfx-v3");

  it.each<[string, ApiModel, Partial<typeof base>, Record<string, unknown>]>([
    [
      "a listed voice",
      speech,
      { voice: "Sarah", stability: 1.4 },
      { voice: "Sarah", stability: 1 },
    ],
    [
      "the model's voice for an unlisted one",
      speech,
      { voice: "Zed" },
      { voice: "Roger", stability: 0.5 },
    ],
    [
      "music raised to the range",
      music,
      { musicDurationSeconds: 2.6 },
      { durationSeconds: 3, instrumental: false },
    ],
    [
      "music to the nearest second, halves up",
      music,
      { musicDurationSeconds: 61.5 },
      { durationSeconds: 62, instrumental: false },
    ],
    [
      "effects to the nearest half second",
      effects,
      { effectDurationSeconds: 12.3 },
      { loop: false, promptInfluence: 0.3, durationSeconds: 12.5 },
    ],
    [
      "effects within the default range",
      effects,
      { effectDurationSeconds: 40, promptInfluence: -1 },
      { loop: false, promptInfluence: 0, durationSeconds: 30 },
    ],
    ["an automatic effect length", effects, { loop: true }, { loop: true, promptInfluence: 0.3 }],
    ["nothing for a model without settings", audioModel("lyria-3.5"), {}, {}],
    ["nothing for an unknown model", audioModel("other"), {}, {}],
  ])("sends %s", (_case, model, patch, expected) => {
    expect(apiAudioGenerationSettings(model, { ...base, ...patch })).toEqual(expected);
  });

  it("picks the saved model, else the first", () => {
    expect(resolveAudioModel([speech, music], { modelId: "eleven-music-v2.5" })).toBe(music);
    expect(resolveAudioModel([speech, music], { modelId: "gone" })).toBe(speech);
    expect(resolveAudioModel([], base)).toBeUndefined();
  });

  it("lets the upper bound win when the bounds cross", () => {
    expect(clamp(5, 10, 3)).toBe(3);
  });

  it.each([
    [45, "45s"],
    [12.34, "12.3s"],
    [59.5, "59.5s"],
    [60, "1 min"],
    [90, "1m 30s"],
    [119.6, "2 min"],
  ])("labels %s seconds %s", (seconds, label) => {
    expect(formatAudioDuration(seconds)).toBe(label);
  });
});

it("labels an upscale factor with the multiplication sign", () => {
  expect(formatDesktopAmpliveScaleLabel(2)).toBe("2×");
});
