// The upscaler record the Amplive tests price against: two guided modes the screen knows and
// one it does not, and a 4K default for videos.
import type { AmpliveModel } from "../models/use-api-models";

export const UPSCALER: AmpliveModel = {
  id: "amplive",
  name: "Amplive",
  capabilities: { scales: [2, 4], modes: ["portrait", "restore", "unknown"], maxInputImages: 1 },
  pricing: {
    formula: "output_megapixels_started_per_8",
    creditsPer8Megapixels: "8",
    guidedCreditsPer8Megapixels: "16",
  },
  video: {
    resolutions: ["1080p", "4k"],
    defaultResolution: "4k",
    maxDurationSeconds: 60,
    outputSizes: { "1080p": { width: 1920, height: 1080 }, "4k": { width: 3840, height: 2160 } },
    maxUpscaleFactor: 4,
    pricing: {
      formula: "output_seconds_by_resolution",
      creditsPerSecond: { "1080p": "4", "4k": "12" },
      highFrameRateAbove: 30,
      highFrameRateMultiplier: 2,
    },
  },
};
