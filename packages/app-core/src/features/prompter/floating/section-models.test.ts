import { describe, expect, it } from "vitest";
import type { ApiModel, PromptPreset } from "../../models/use-api-models";
import type { PrompterSection } from "../references/composer-references";
import { catalogModel } from "../catalog-model.testing";
import { loadPrompterSettings } from "../settings/prompter-store";
import { sectionEstimate, sectionModels, type ThreeDMode } from "./section-models";

const model = (
  id: string,
  mediaType: ApiModel["mediaType"],
  capabilities: Record<string, unknown> = {},
  pricing: Record<string, unknown> = {},
  defaultSettings: Record<string, unknown> = {},
) => catalogModel(id, mediaType, pricing, capabilities, defaultSettings);

const clipsOf = (maxInputAudios: number) =>
  model("clips", "video", {
    modes: ["image-to-video", "reference-to-video"],
    maxInputAudios,
    referenceAudio: { maxSeconds: 10, mention: "@Audio" },
  });
const still = model(
  "still",
  "image",
  { resolutions: ["2k"], aspectRatios: ["1:1"], formats: ["png"] },
  { formula: "output_x_count", output: { "2k": "2.5" } },
  { resolution: "2k", aspectRatio: "1:1", format: "png", count: 1 },
);
const presets: PromptPreset[] = [{ id: "noir", name: "Noir", feeCredits: "1" } as PromptPreset];

function modelsFor(
  section: PrompterSection,
  models: ApiModel[],
  {
    videoMode = "image-to-video",
    threeDMode = "text",
    presetId,
  }: { videoMode?: string; threeDMode?: ThreeDMode; presetId?: string } = {},
) {
  const saved = loadPrompterSettings(undefined);
  return sectionModels({
    section,
    models,
    presets,
    saved: {
      ...saved,
      apiImageSettings: null,
      promptPresetId: presetId,
      videoSettings: { ...saved.videoSettings, modelOfferId: models[0]!.id, mode: videoMode },
      threeDSettings: { ...saved.threeDSettings, modelOfferId: models[0]!.id },
    },
    chosenThreeDMode: threeDMode,
  });
}

describe("what a section's model allows", () => {
  it.each<[string, ReturnType<typeof modelsFor>, Partial<ReturnType<typeof modelsFor>>]>([
    ["stills name their images", modelsFor("image", [still]), { mentions: true }],
    [
      "video frames name no images",
      modelsFor("video", [clipsOf(2)], { videoMode: "image-to-video" }),
      { mentions: false, audioEnabled: false },
    ],
    [
      "video references name their images and take clips",
      modelsFor("video", [clipsOf(2)], { videoMode: "reference-to-video" }),
      { mentions: true, audioEnabled: true, maxClips: 2 },
    ],
    [
      "a video model taking one clip takes audio",
      modelsFor("video", [clipsOf(1)], { videoMode: "reference-to-video" }),
      { audioEnabled: true, maxClips: 1 },
    ],
    [
      "a video model taking 0 clips takes no audio",
      modelsFor("video", [clipsOf(0)], { videoMode: "reference-to-video" }),
      { audioEnabled: false, maxClips: 0 },
    ],
    [
      "a 3D model listing text-to-3d keeps the chosen text mode",
      modelsFor("3d", [model("mesh", "3d", { modes: ["image-to-3d", "text-to-3d"] })]),
      { textTo3dSupported: true, threeDMode: "text", threeDText: true },
    ],
    [
      "a 3D model listing no modes offers text",
      modelsFor("3d", [model("mesh", "3d")]),
      { textTo3dSupported: true, threeDMode: "text", threeDText: true },
    ],
    [
      "a 3D model without text-to-3d works from images whatever was chosen",
      modelsFor("3d", [model("mesh", "3d", { modes: ["image-to-3d"] })]),
      { textTo3dSupported: false, threeDMode: "image", threeDText: false },
    ],
  ])("%s", (_, models, expected) => {
    expect(models).toMatchObject(expected);
  });
});

describe("the stills estimate", () => {
  it.each([
    ["adds the chosen preset's fee once", "noir", "3.5"],
    ["adds nothing for a preset the catalogue lacks", "gone", "2.5"],
    ["adds nothing without a preset", undefined, "2.5"],
  ])("%s", (_, presetId, credits) => {
    const models = modelsFor("image", [still], { presetId });
    const estimate = sectionEstimate("image", {
      ...models,
      pricedImages: 0,
      threeDSettings: loadPrompterSettings(undefined).threeDSettings,
    });
    expect(estimate).toBe(credits);
  });
});
