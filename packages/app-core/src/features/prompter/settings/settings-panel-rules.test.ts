/*
 * Checks the choices behind the settings panels through plain function calls, with nothing
 * rendered. The video cases pass small hand-built models to the functions that read capabilities
 * and pricing, and the control cases cover the helpers that turn presses and durations into
 * values. The 3D cases start from the default settings and feed one update's result into the next,
 * which shows what survives a change.
 */
import { describe, expect, it } from "vitest";
import type { ApiModel } from "../../models/use-api-models";
import { createDefaultDesktop3dSettings } from "./generation-settings";
import { durationStops, pressedChoice } from "./setting-controls";
import {
  inputCapacity,
  modelPromotion,
  seed3dTierName,
  shownModel,
  videoRatios,
  with3dModel,
  withSeed3dTexture,
  withTextureQuality,
} from "./settings-panel-rules";

/**
 * Capabilities and pricing are empty unless given, so `model("b")` is a model that lists no
 * limits, ratios or promotion.
 */
const model = (
  id: string,
  capabilities: Record<string, unknown> = {},
  pricing: Record<string, unknown> = {},
): ApiModel => ({
  id,
  name: id,
  description: "",
  mediaType: "video",
  capabilities,
  defaultSettings: {},
  pricing,
});

describe("video models", () => {
  // The two limits differ, so reading the wrong one for a mode changes the result.
  const both = model("a", { maxInputImages: 2, maxReferenceImages: 4 });

  it.each([
    ["reference-to-video", both, 4],
    ["image-to-video", both, 2],
    ["text-to-video", both, 2],
    ["reference-to-video", model("b"), 0],
  ])("take in %s mode as many images as their list says", (mode, video, capacity) => {
    expect(inputCapacity(video, mode)).toBe(capacity);
  });

  it("show the stored model, else the first, else none", () => {
    const models = [model("a"), model("b")];
    expect(shownModel(models, "b")?.id).toBe("b");
    expect(shownModel(models, "gone")?.id).toBe("a");
    expect(shownModel([], "a")).toBeUndefined();
  });

  // "9:16" comes before "16:9" in the input, so sorting the ratios as text would fail here.
  it("offer their ratios without auto, in catalogue order", () => {
    expect(videoRatios(model("a", { aspectRatios: ["auto", "9:16", "16:9"] }))).toEqual([
      "9:16",
      "16:9",
    ]);
  });

  // The second row has a percentage given as text and no end date; either alone is enough for
  // `modelPromotion` to reject it.
  it.each([
    [{ promotion: { percentOff: 20, endsAt: "2030-01-01T00:00:00Z" } }, { percentOff: 20 }],
    [{ promotion: { percentOff: "20" } }, undefined],
    [{}, undefined],
  ])("read a running promotion from %o", (pricing, promotion) => {
    const found = modelPromotion(model("a", {}, pricing));
    if (promotion) expect(found).toMatchObject(promotion);
    else expect(found).toBeUndefined();
  });
});

describe("setting controls", () => {
  it.each([
    [7, 0],
    [5, 1],
    [10, 2],
  ])("put %s seconds among 5, 10 and 4 at position %s", (value, position) => {
    const durations = [5, 10, 4];
    expect(durationStops(value, durations)).toEqual({ sorted: [4, 5, 10], position });
    // Guards the caller's list, which has to keep its order although `sorted` is ascending.
    expect(durations).toEqual([5, 10, 4]);
  });

  const options = [
    { value: "a", label: "A" },
    { value: "b", label: "B" },
  ];
  // The stored value is "a" in each row, so the first row's list still holds the old choice next
  // to the new one.
  it.each([
    ["another option", ["a", "b"], "b"],
    ["the pressed option again", [], undefined],
    ["a value outside the options", ["z"], undefined],
  ])("report, for a press on %s, %s", (_case, pressed, reported) => {
    expect(pressedChoice(pressed, "a", options)).toBe(reported);
  });
});

describe("3D settings", () => {
  const defaults = createDefaultDesktop3dSettings();

  // `tuned` changes fields that belong to different models, and switching to a known id may alter
  // nothing but `modelOfferId`.
  it("keep every option across a model switch and store an unknown model as rodin-2.5", () => {
    const tuned = { ...defaults, quad: true, seed3dGeometryQuality: "ultra" as const };
    expect(with3dModel(tuned, "seed3d-3.0")).toEqual({ ...tuned, modelOfferId: "seed3d-3.0" });
    expect(with3dModel(tuned, "meshy-9").modelOfferId).toBe("rodin-2.5");
  });

  // `off` still holds "4k" while textures are off; choosing "8k" then sets the flag and replaces
  // the resolution in one step.
  it("turn Seed3D textures off keeping their resolution, and on at the chosen one", () => {
    const off = withSeed3dTexture({ ...defaults, textureResolution: "4k" }, "none");
    expect(off).toMatchObject({ texture: false, textureResolution: "4k" });
    expect(withSeed3dTexture(off, "8k")).toMatchObject({ texture: true, textureResolution: "8k" });
  });

  // Unlike the Seed3D resolution, the quality is not remembered: HD followed by none leaves
  // "standard", and HD has to be chosen again.
  it("reset the texture quality to standard when textures are turned off", () => {
    const none = withTextureQuality({ ...defaults, textureQuality: "HD" }, "none");
    expect(none).toMatchObject({ texture: false, textureQuality: "standard" });
    expect(withTextureQuality(none, "standard")).toMatchObject({
      texture: true,
      textureQuality: "standard",
    });
    expect(withTextureQuality(none, "HD")).toMatchObject({ texture: true, textureQuality: "HD" });
  });

  // "giant" has no label, so it comes back unchanged.
  it.each([
    ["ultra", "Ultra"],
    ["xhigh", "Extra high"],
    ["giant", "giant"],
  ])("name the Seed3D tier %s %s in the closed select", (tier, name) => {
    expect(seed3dTierName(tier)).toBe(name);
  });
});
