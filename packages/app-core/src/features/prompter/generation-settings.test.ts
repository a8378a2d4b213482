/*
 * Checks how saved image and audio choices are repaired before use. Image cases run against two
 * small made-up models, one raster and one vector, and compare the resolved settings with what
 * those models list. Audio cases need no catalogue and just feed in values of the wrong kind.
 */
import { describe, expect, it } from "vitest";
import type { ApiModel } from "../models/use-api-models";
import { coerceAudioSettings, resolveApiImageSettings } from "./generation-settings";

/**
 * The default format is the first one given, and the default count of 2 differs from both 1 and
 * the maximum of 4, so each fallback can be told apart.
 */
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
    // The unknown model leads to PHOTO. It lists 2k and auto, which stay; it lacks medium and
    // webp, so its defaults high and png step in.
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

  // The vector row saves no format, so the default svg is resolved first and then forces the count
  // to 1.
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
  // Numeric text is not converted, so "5" ends as null too.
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
