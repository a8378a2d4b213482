// What the catalogue and the saved choices make of a section: its models, the settings fitted to
// them, the chosen mode, how many images and clips it takes, and what a send would cost.
import type { ApiModel, PromptPreset } from "../../models/use-api-models";
import {
  estimateApiConversionCredits,
  estimateApiImageCredits,
  estimateApiVideoCredits,
} from "../estimates/credit-estimates";
import { referenceAudioLimits } from "../references/audio-reference-clips";
import {
  capabilityNumber,
  maxInputsFor,
  type PrompterSection,
} from "../references/composer-references";
import {
  resolveApiImageSettings,
  resolveApiVideoSettings,
  textList,
} from "../settings/generation-settings";
import type { PrompterSettings } from "../settings/prompter-store";

export type ThreeDMode = "image" | "text";

export function sectionModels({
  section,
  models,
  presets,
  saved,
  chosenThreeDMode,
}: {
  section: PrompterSection;
  models: readonly ApiModel[];
  presets: readonly PromptPreset[];
  saved: Pick<
    PrompterSettings,
    "apiImageSettings" | "promptPresetId" | "videoSettings" | "threeDSettings"
  >;
  chosenThreeDMode: ThreeDMode;
}) {
  const imageModels = models.filter((model) => model.mediaType === "image");
  const videoModels = models.filter((model) => model.mediaType === "video");
  const threeDModels = models.filter((model) => model.mediaType === "3d");
  const vectorModel = models.find((model) => model.mediaType === "svg");

  const imageSettings =
    imageModels.length > 0
      ? (resolveApiImageSettings(imageModels, saved.apiImageSettings) ?? undefined)
      : undefined;
  const imageModel = imageModels.find((model) => model.id === imageSettings?.modelId);
  const preset = presets.find((entry) => entry.id === saved.promptPresetId);
  const videoSettings =
    (videoModels.length > 0 ? resolveApiVideoSettings(videoModels, saved.videoSettings) : null) ??
    saved.videoSettings;
  const videoMode =
    videoSettings.mode === "reference-to-video" ? "reference-to-video" : "image-to-video";
  const videoModel = videoModels.find((model) => model.id === videoSettings.modelOfferId);
  const threeDModel = threeDModels.find((model) => model.id === saved.threeDSettings.modelOfferId);
  const threeDModes = textList(threeDModel?.capabilities.modes);
  const textTo3dSupported = threeDModes.length === 0 || threeDModes.includes("text-to-3d");
  const threeDMode = textTo3dSupported ? chosenThreeDMode : "image";

  const maxInputs = maxInputsFor(section, {
    imageModel,
    imageFormat: imageSettings?.format,
    videoModel,
    videoMode,
    threeDModel,
    vectorModel,
  });
  const audioLimits = referenceAudioLimits(
    (videoModel?.capabilities as Record<string, unknown> | undefined)?.referenceAudio,
  );
  const maxClips = capabilityNumber(videoModel, "maxInputAudios");

  return {
    imageModels,
    imageSettings,
    imageModel,
    preset,
    videoModels,
    videoSettings,
    videoMode,
    videoModel,
    threeDModels,
    threeDModel,
    textTo3dSupported,
    threeDMode,
    threeDText: section === "3d" && threeDMode === "text",
    vectorModel,
    maxInputs,
    /** The prompt names its images: the stills, and the video form's references. */
    mentions: section === "image" || (section === "video" && videoMode === "reference-to-video"),
    audioLimits,
    maxClips,
    audioEnabled:
      section === "video" && videoMode === "reference-to-video" && maxClips > 0 && !!audioLimits,
  };
}

export type SectionModels = ReturnType<typeof sectionModels>;

/** The section's model is there, with the stills' settings fitted to it. */
export function sectionModelReady(
  section: PrompterSection,
  models: Pick<
    SectionModels,
    "imageModel" | "imageSettings" | "videoModel" | "threeDModel" | "vectorModel"
  >,
): boolean {
  switch (section) {
    case "image":
      return Boolean(models.imageModel && models.imageSettings);
    case "video":
      return Boolean(models.videoModel);
    case "3d":
      return Boolean(models.threeDModel);
    case "svg":
      return Boolean(models.vectorModel);
  }
}

/** The send's estimate in credits, or null while the section's model is missing. */
export function sectionEstimate(
  section: PrompterSection,
  {
    imageModel,
    imageSettings,
    pricedImages,
    preset,
    videoModel,
    videoSettings,
    threeDModel,
    threeDSettings,
    threeDText,
    vectorModel,
  }: Pick<
    SectionModels,
    | "imageModel"
    | "imageSettings"
    | "preset"
    | "videoModel"
    | "videoSettings"
    | "threeDModel"
    | "threeDText"
    | "vectorModel"
  > & { pricedImages: number; threeDSettings: PrompterSettings["threeDSettings"] },
): string | null {
  switch (section) {
    case "image":
      return imageModel && imageSettings
        ? estimateApiImageCredits(imageModel, imageSettings, pricedImages, preset?.feeCredits)
        : null;
    case "video":
      return videoModel ? estimateApiVideoCredits(videoModel, videoSettings) : null;
    case "3d":
      return threeDModel
        ? estimateApiConversionCredits(threeDModel, threeDSettings, threeDText)
        : null;
    case "svg":
      return vectorModel ? estimateApiConversionCredits(vectorModel, threeDSettings, false) : null;
  }
}
