// The models this service runs, with their options, defaults and prices, as the public
// catalogue publishes them. Prices are credit amounts (decimal texts with at most two
// decimals); a price "by resolution" is keyed by the model's own resolution texts.

type Credits = string;

/**
 * One shape for all kinds of model. Capabilities, settings and pricing stay open records because
 * their keys differ by kind, so the compiler does not notice a default missing from its option
 * list or a misspelt price key; a reader has to narrow the values before using them.
 */
export interface CatalogueModel {
  /**
   * Must be unique across all kinds, as the lists are joined into one.
   */
  id: string;
  name: string;
  description: string;
  mediaType: "image" | "video" | "3d" | "svg" | "audio";
  /**
   * An ISO 8601 time in UTC. Models without one leave the key out.
   */
  newUntil?: string;
  /**
   * Options are mostly lists of allowed values, but also limits, flags and ranges with min, max
   * and step.
   */
  capabilities: Record<string, unknown>;
  /**
   * Values here should be ones the capabilities offer. For image and video models the tests check
   * the main ones.
   */
  defaultSettings: Record<string, unknown>;
  /**
   * The formula names how the other keys are to be combined, and those keys vary with it. Video
   * models give none and carry a perSecond map instead. Amounts are texts; plain numbers such as
   * maxPixels or autoSeconds are not prices.
   */
  pricing: { formula?: string } & Record<string, unknown>;
}

export interface PromptPreset {
  id: string;
  name: string;
  recommended: boolean;
  /**
   * Left out for presets without a fee, which is not the same as the text "0" to code that reads
   * the key.
   */
  feeCredits?: Credits;
}

export interface ModelCatalogue {
  models: CatalogueModel[];
  imagePresets: PromptPreset[];
}

/**
 * These lists are evaluated when the module loads and the model tables below use them at once, so
 * they have to stay above those tables. Some models hold the very same array, so changing it at
 * run time would change them all.
 */
const STANDARD_ASPECTS = ["1:1", "16:9", "9:16", "4:3", "3:4", "3:2", "2:3"];
/**
 * The order matters: image() takes the first entry as the default format, so png is the default
 * wherever a model names no formats of its own.
 */
const RASTER_FORMATS = ["png", "jpeg", "webp"];
/**
 * Without "auto", which video() puts in front itself.
 */
const VIDEO_ASPECTS = ["16:9", "4:3", "1:1", "3:4", "9:16", "21:9"];

/**
 * Whole seconds with both ends included: seconds(3, 20) gives the 18 values 3 to 20. An end below
 * the start by more than one asks for a negative length, which Array.from treats as an empty list.
 */
function seconds(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/**
 * Turns a flat description of an image model into the catalogue's shape. The result is put
 * together key by key instead of by spreading the input, so helper fields such as
 * defaultResolution or maxCount do not end up at the top level of the published model.
 */
function image(
  model: Omit<CatalogueModel, "mediaType" | "capabilities" | "defaultSettings"> & {
    /**
     * Has to include "16:9", which image() sets as the default for each model.
     */
    aspectRatios: string[];
    /**
     * The keys of the pricing's output map must be exactly these texts, unless the model is priced
     * by area.
     */
    resolutions: string[];
    /**
     * When omitted, the capabilities have no qualities key at all rather than an empty list.
     */
    qualities?: string[];
    /**
     * The first entry becomes the default, so a model that offers transparency as well must list
     * "opaque" first to stay opaque by default. Omitted, only "opaque" is offered.
     */
    backgrounds?: string[];
    /**
     * The first entry becomes the default: ["png", "svg"] starts with png.
     */
    formats?: string[];
    /**
     * The default count is 1, so this must be at least 1.
     */
    maxCount: number;
    /**
     * Published even when it is 0, so a reader finds a number for each image model.
     */
    maxInputImages: number;
    /**
     * One of the resolutions above. The type is a plain string, so only the tests catch a
     * mismatch.
     */
    defaultResolution: string;
    /**
     * Goes together with qualities. Without it the default settings have no quality key.
     */
    defaultQuality?: string;
  },
): CatalogueModel {
  // The arrays are passed on as they are, not copied, so the finished model shares them with the
  // description it was built from.
  const { aspectRatios, resolutions, qualities, maxCount, maxInputImages } = model;
  const backgrounds = model.backgrounds ?? ["opaque"];
  const formats = model.formats ?? RASTER_FORMATS;
  return {
    id: model.id,
    name: model.name,
    description: model.description,
    mediaType: "image",
    ...(model.newUntil ? { newUntil: model.newUntil } : {}),
    capabilities: {
      aspectRatios,
      resolutions,
      ...(qualities ? { qualities } : {}),
      backgrounds,
      formats,
      maxCount,
      maxInputImages,
    },
    defaultSettings: {
      resolution: model.defaultResolution,
      ...(model.defaultQuality ? { quality: model.defaultQuality } : {}),
      background: backgrounds[0],
      format: formats[0],
      aspectRatio: "16:9",
      count: 1,
    },
    pricing: model.pricing,
  };
}

/**
 * The video counterpart of image(): fixed modes and shared defaults are filled in here, so a model
 * states only what sets it apart. Its pricing is passed through untouched.
 */
function video(
  model: Omit<CatalogueModel, "mediaType" | "capabilities" | "defaultSettings"> & {
    /**
     * Given without "auto", which is added in front of the list; naming it here would publish it
     * twice. "16:9" must be present, as it is the default.
     */
    aspectRatios: string[];
    /**
     * Each needs a rate under the same text in pricing.perSecond, and none may be priced that is
     * not listed.
     */
    resolutions: string[];
    /**
     * Must contain 5, the default length for each video model. Gaps are fine, as in 5, 8, 10.
     */
    durations: number[];
    maxInputImages: number;
    maxReferenceImages: number;
    /**
     * Zero publishes referenceAudio as null, and maxTotalAudioSeconds then has no effect. Above
     * zero, the fixed limits of 2 to 15 seconds a clip apply.
     */
    maxInputAudios: number;
    /**
     * Must be one of the resolutions above, which the tests verify.
     */
    defaultResolution: string;
    /** "included" when the model always makes sound. */
    audio?: string;
    /** Longest total of all reference clips; null for no limit. */
    maxTotalAudioSeconds?: number | null;
  },
): CatalogueModel {
  // The total for reference clips is compared with undefined on purpose: omitted means 30 seconds,
  // while null is passed on as no limit. Using ?? would turn wan-v4's null into 30. Sound is
  // "optional" unless the model says otherwise, and generateAudio starts as true only for
  // "included".
  return {
    id: model.id,
    name: model.name,
    description: model.description,
    mediaType: "video",
    ...(model.newUntil ? { newUntil: model.newUntil } : {}),
    capabilities: {
      modes: ["text-to-video", "image-to-video", "reference-to-video"],
      aspectRatios: ["auto", ...model.aspectRatios],
      resolutions: model.resolutions,
      durations: model.durations,
      maxInputImages: model.maxInputImages,
      maxReferenceImages: model.maxReferenceImages,
      maxInputAudios: model.maxInputAudios,
      referenceAudio:
        model.maxInputAudios > 0
          ? {
              minSeconds: 2,
              maxSeconds: 15,
              maxTotalSeconds:
                model.maxTotalAudioSeconds === undefined ? 30 : model.maxTotalAudioSeconds,
              mention: "@Audio1",
            }
          : null,
      audio: model.audio ?? "optional",
    },
    defaultSettings: {
      aspectRatio: "16:9",
      resolution: model.defaultResolution,
      durationSeconds: 5,
      generateAudio: model.audio === "included",
    },
    pricing: model.pricing,
  };
}

/** The two tunings of one GPT image model share options and prices. */
function gptImage(id: string, tuning: string, look: string): CatalogueModel {
  // Only the id, name and description differ between tunings, so a price changed here changes for
  // both. The output map has two levels, resolution and then quality, unlike the flat maps of
  // other image models: "2k" at "high", the default pair, is "6". A quality added to the list
  // needs a price under each of the three resolutions, which the tests do not compare.
  return image({
    id,
    name: `GPT Image 2.6 – ${tuning}`,
    description: `Precise edits and legible text, tuned for ${look}.`,
    aspectRatios: ["auto", ...STANDARD_ASPECTS],
    resolutions: ["1k", "2k", "4k"],
    qualities: ["low", "medium", "high"],
    backgrounds: ["opaque", "transparent"],
    maxCount: 4,
    maxInputImages: 16,
    defaultResolution: "2k",
    defaultQuality: "high",
    pricing: {
      formula: "output_x_count_plus_input",
      output: {
        "1k": { low: "1", medium: "2", high: "4" },
        "2k": { low: "1.5", medium: "3", high: "6" },
        "4k": { low: "3", medium: "6", high: "12" },
      },
      perInputImage: "0.5",
    },
  });
}

/**
 * Built through image(), except for the pair from gptImage(). Pricing takes two forms: a map keyed
 * by resolution, or areaTiers with rising maxPixels and a price for each tier. The tests compare
 * the keys of the first form with the resolutions and skip the second, so tiers need checking by
 * hand when a resolution is added.
 */
const IMAGE_MODELS: CatalogueModel[] = [
  image({
    id: "flux-3-klein",
    name: "Flux 3 Klein",
    description: "Fast, inexpensive drafts with strong prompt following.",
    aspectRatios: [...STANDARD_ASPECTS, "2:1"],
    resolutions: ["1k", "1.5k", "2k", "4k"],
    maxCount: 4,
    maxInputImages: 10,
    defaultResolution: "2k",
    pricing: {
      formula: "output_x_count",
      output: { "1k": "1", "1.5k": "1.5", "2k": "2", "4k": "4" },
    },
  }),
  image({
    id: "vela",
    name: "Vela",
    description: "Our own model: quick, balanced stills at any ratio.",
    aspectRatios: ["auto", ...STANDARD_ASPECTS],
    resolutions: ["1k", "2k"],
    maxCount: 4,
    maxInputImages: 4,
    defaultResolution: "1k",
    pricing: { formula: "output_x_count", output: { "1k": "1.5", "2k": "2.5" } },
  }),
  gptImage("gpt-image-2.6-flare", "Flare", "vivid colour"),
  gptImage("gpt-image-2.6-sunburst", "Sunburst", "warm natural light"),
  image({
    id: "ideogram-v4",
    name: "Ideogram 4",
    description: "Typography, posters and logos, also as vector artwork.",
    newUntil: "2027-02-01T00:00:00.000Z",
    aspectRatios: ["1:1", "16:9", "9:16", "4:3", "3:4"],
    resolutions: ["1k"],
    formats: ["png", "svg"],
    maxCount: 4,
    maxInputImages: 0,
    defaultResolution: "1k",
    pricing: { formula: "output_x_count", output: { "1k": "4" } },
  }),
  image({
    id: "seedream-5-pro",
    name: "Seedream 5.0 Pro",
    description: "Photographic detail and consistent characters across images.",
    aspectRatios: STANDARD_ASPECTS,
    resolutions: ["1k", "2k"],
    maxCount: 4,
    maxInputImages: 10,
    defaultResolution: "2k",
    pricing: { formula: "output_x_count", output: { "1k": "4", "2k": "5" } },
  }),
  image({
    id: "nano-banana",
    name: "Nano Banana 2.1",
    description: "Conversational edits that keep the rest of the picture intact.",
    aspectRatios: ["auto", ...STANDARD_ASPECTS],
    resolutions: ["1k", "2k", "4k"],
    maxCount: 4,
    maxInputImages: 14,
    defaultResolution: "2k",
    pricing: {
      formula: "output_area_x_count_plus_input_per_output",
      areaTiers: [
        { maxPixels: 1_572_864, output: "4" },
        { maxPixels: 4_194_304, output: "6" },
        { maxPixels: 8_294_400, output: "10" },
      ],
      perInputImage: "0.25",
    },
  }),
  image({
    id: "flux-3",
    name: "Flux 3",
    description: "The full Flux model for final renders.",
    aspectRatios: [...STANDARD_ASPECTS, "2:1"],
    resolutions: ["1k", "1.5k", "2k", "4k"],
    maxCount: 4,
    maxInputImages: 10,
    defaultResolution: "2k",
    pricing: {
      formula: "output_x_count",
      output: { "1k": "6", "1.5k": "8", "2k": "10", "4k": "16" },
    },
  }),
  image({
    id: "nano-banana-pro",
    name: "Nano Banana Pro",
    description: "Reasoned composition and sharp text at high resolutions.",
    aspectRatios: ["auto", ...STANDARD_ASPECTS],
    resolutions: ["2k", "4k", "8k"],
    maxCount: 2,
    maxInputImages: 14,
    defaultResolution: "2k",
    pricing: {
      formula: "output_area_x_count_plus_input_per_output",
      areaTiers: [
        { maxPixels: 4_194_304, output: "15" },
        { maxPixels: 8_294_400, output: "24" },
      ],
      perInputImage: "0.5",
    },
  }),
];

/**
 * A rate map under perSecond must cover each resolution, while referencePerSecond may leave some
 * out or be absent. During a promotion perSecond holds the reduced rate and listPerSecond the full
 * one: for seedance-2.5-flash, 20 percent off 25 is 20, and off 32.5 it is 26. The three values
 * have to be changed together, because nothing here derives one from another.
 */
const VIDEO_MODELS: CatalogueModel[] = [
  video({
    id: "kling-v4-flash",
    name: "Kling Video 4.0 Flash",
    description: "Quick motion tests from a single frame.",
    aspectRatios: ["16:9", "9:16", "1:1"],
    resolutions: ["720p"],
    durations: seconds(3, 20),
    maxInputImages: 1,
    maxReferenceImages: 10,
    maxInputAudios: 0,
    defaultResolution: "720p",
    pricing: { perSecond: { "720p": "10" } },
  }),
  video({
    id: "wan-v4",
    name: "Wan 4.0",
    description: "Long takes up to 45 seconds with reference clips.",
    aspectRatios: VIDEO_ASPECTS,
    resolutions: ["480p", "720p", "1080p"],
    durations: [2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 45],
    maxInputImages: 2,
    maxReferenceImages: 30,
    maxInputAudios: 10,
    maxTotalAudioSeconds: null,
    defaultResolution: "1080p",
    // Reference-guided takes are not offered at 1080p.
    pricing: {
      perSecond: { "480p": "8", "720p": "14", "1080p": "21" },
      referencePerSecond: { "480p": "10", "720p": "18" },
    },
  }),
  video({
    id: "kling-v4",
    name: "Kling Video 4.0",
    description: "Cinematic camera moves and stable faces.",
    aspectRatios: ["16:9", "9:16", "1:1"],
    resolutions: ["720p", "1080p"],
    durations: seconds(3, 30),
    maxInputImages: 2,
    maxReferenceImages: 10,
    maxInputAudios: 0,
    defaultResolution: "1080p",
    pricing: { perSecond: { "720p": "18", "1080p": "25" } },
  }),
  video({
    id: "pixverse-v6",
    name: "PixVerse 6",
    description: "Stylised clips with sound, up to 4K.",
    aspectRatios: ["16:9", "9:16", "1:1", "4:3", "3:4"],
    resolutions: ["720p", "1440p", "2160p"],
    durations: [5, 8, 10],
    maxInputImages: 2,
    maxReferenceImages: 4,
    maxInputAudios: 0,
    audio: "included",
    defaultResolution: "720p",
    pricing: { perSecond: { "720p": "12", "1440p": "30", "2160p": "55" } },
  }),
  video({
    id: "seedance-2.5-flash",
    name: "Seedance 2.5 Flash",
    description: "Fast takes with sound from start and end frames.",
    aspectRatios: VIDEO_ASPECTS,
    resolutions: ["480p", "720p"],
    durations: [4, 5, 6, 8, 10, 12, 15, 20, 30],
    maxInputImages: 2,
    maxReferenceImages: 10,
    maxInputAudios: 5,
    defaultResolution: "720p",
    pricing: {
      perSecond: { "480p": "20", "720p": "26" },
      referencePerSecond: { "480p": "24", "720p": "31" },
      promotion: {
        endsAt: "2027-03-31T00:00:00.000Z",
        percentOff: 20,
        listPerSecond: { "480p": "25", "720p": "32.5" },
      },
    },
  }),
  video({
    id: "seedance-2.5",
    name: "Seedance 2.5",
    description: "The most faithful motion, with reference images and clips.",
    newUntil: "2027-01-15T00:00:00.000Z",
    aspectRatios: VIDEO_ASPECTS,
    resolutions: ["480p", "720p", "1080p"],
    durations: [4, 5, 6, 8, 10, 12, 15, 20, 30],
    maxInputImages: 2,
    maxReferenceImages: 30,
    maxInputAudios: 10,
    defaultResolution: "1080p",
    pricing: {
      perSecond: { "480p": "40", "720p": "70", "1080p": "116.4" },
      referencePerSecond: { "480p": "48", "720p": "84", "1080p": "139.68" },
    },
  }),
];

/**
 * Written out in full, since these models share too few options for a builder like image(). Their
 * defaults are not compared with the option lists by the tests, so an edit to one needs a look at
 * the other. In tripo-h3.1 the texture prices have the listed qualities as keys plus "none", the
 * key for a model without texture, and a separate map prices the same choices for text prompts.
 */
const THREE_D_MODELS: CatalogueModel[] = [
  {
    id: "rodin-2.5",
    name: "Rodin 2.5",
    description: "Production-ready meshes from up to five views.",
    mediaType: "3d",
    capabilities: {
      maxInputImages: 5,
      qualityMeshOptions: [
        "Auto",
        "4K Quad",
        "8K Quad",
        "18K Quad",
        "50K Quad",
        "2K Triangle",
        "20K Triangle",
        "150K Triangle",
        "500K Triangle",
      ],
    },
    defaultSettings: { qualityMeshOption: "Auto", highPack: false },
    pricing: { formula: "base_plus_high_pack", base: "40", highPack: "20" },
  },
  {
    id: "tripo-h3.1",
    name: "Tripo3D H3.1",
    description: "Clean topology from one image or a text prompt.",
    mediaType: "3d",
    capabilities: {
      modes: ["image-to-3d", "text-to-3d"],
      maxInputImages: 1,
      textureQualities: ["standard", "HD"],
      geometryQualities: ["standard", "detailed"],
    },
    defaultSettings: {
      texture: true,
      textureQuality: "standard",
      geometryQuality: "standard",
      quad: false,
    },
    pricing: {
      formula: "texture_plus_geometry_plus_quad",
      texture: { none: "20", standard: "30", HD: "40" },
      textTexture: { none: "15", standard: "25", HD: "35" },
      detailedGeometry: "10",
      quad: "5",
    },
  },
  {
    id: "seed3d-3.0",
    name: "Seed3D 3.0",
    description: "Detailed geometry from up to six named views.",
    mediaType: "3d",
    capabilities: {
      modes: ["image-to-3d"],
      maxInputImages: 6,
      textureResolutions: ["2k", "4k"],
      views: ["front", "back", "left", "right", "top", "bottom"],
    },
    defaultSettings: { texture: true, textureResolution: "4k", geometryQuality: "medium" },
    pricing: {
      formula: "geometry_plus_texture",
      geometry: { low: "20", medium: "30", high: "40", xhigh: "50", ultra: "65" },
      textureResolution: { "2k": "8", "4k": "16" },
    },
  },
];

/**
 * The price is one flat amount, so there are no options to key it by and the default settings stay
 * empty.
 */
const VECTOR_MODELS: CatalogueModel[] = [
  {
    id: "pathora",
    name: "Pathora",
    description: "Turns an image into clean, editable vector paths.",
    mediaType: "svg",
    capabilities: { maxInputImages: 1 },
    defaultSettings: {},
    pricing: { formula: "fixed", credits: "3" },
  },
];

/**
 * Lengths are given as a range with a step rather than as a list: the sound effects run from 0.5
 * to 30 seconds in halves, the music model from 3 to 600 in whole seconds. A default length must
 * lie in that range, as 60 does. autoSeconds is a number of seconds beside the prices, so it is no
 * text and the price check passes over it.
 */
const AUDIO_MODELS: CatalogueModel[] = [
  {
    id: "eleven-v4",
    name: "Eleven v4",
    description: "Natural speech in many voices.",
    mediaType: "audio",
    capabilities: {
      kind: "speech",
      maxPromptLength: 5000,
      maxInputImages: 0,
      voices: ["Aria", "Roger", "Sarah", "Laura", "Charlie", "George", "River", "Liam"],
    },
    defaultSettings: { voice: "Aria", stability: 0.5 },
    pricing: { formula: "per_1000_characters", per1000Characters: "3", minimum: "0.5" },
  },
  {
    id: "eleven-music-v2.5",
    name: "Eleven Music 2.5",
    description: "Songs with vocals or instrumentals from a description.",
    mediaType: "audio",
    capabilities: {
      kind: "music",
      maxPromptLength: 2000,
      maxInputImages: 0,
      durationSeconds: { min: 3, max: 600, step: 1 },
      instrumental: true,
    },
    defaultSettings: { durationSeconds: 60, instrumental: false },
    pricing: { formula: "per_started_minute", perMinute: "8" },
  },
  {
    id: "lyria-3.5",
    name: "Lyria 3.5",
    description: "A 30-second track inspired by your words or an image.",
    mediaType: "audio",
    newUntil: "2027-02-15T00:00:00.000Z",
    capabilities: { kind: "music", maxPromptLength: 1000, maxInputImages: 1 },
    defaultSettings: {},
    pricing: { formula: "fixed", credits: "6" },
  },
  {
    id: "eleven-sfx-v3",
    name: "Eleven Sound Effects 3",
    description: "Sound effects and ambiences, optionally looping.",
    mediaType: "audio",
    capabilities: {
      kind: "sound-effect",
      maxPromptLength: 450,
      maxInputImages: 0,
      durationSeconds: { min: 0.5, max: 30, step: 0.5 },
      loop: true,
    },
    defaultSettings: { loop: false, promptInfluence: 0.3 },
    pricing: { formula: "per_second", perSecond: "0.12", autoSeconds: 10 },
  },
];

/**
 * Joins the tables in a fixed order, grouped by kind. A new table has to be added here to be
 * published at all. The spread copies the lists but not the models, so these entries are the same
 * objects as in the tables above.
 */
export const MODEL_CATALOGUE: ModelCatalogue = {
  models: [...IMAGE_MODELS, ...VIDEO_MODELS, ...THREE_D_MODELS, ...VECTOR_MODELS, ...AUDIO_MODELS],
  imagePresets: [
    { id: "cinematic", name: "Cinematic", recommended: true, feeCredits: "1" },
    { id: "product-shot", name: "Product shot", recommended: false, feeCredits: "0.5" },
    { id: "illustration", name: "Illustration", recommended: false },
    { id: "analog-film", name: "Analog film", recommended: false },
  ],
};

/** The upscaler, published apart from the catalogue. */
export const AMPLIVE_MODEL = {
  id: "amplive",
  name: "Amplive",
  capabilities: {
    scales: [2, 4],
    modes: ["texture", "photoreal", "sharpen", "portrait", "restore"],
    maxInputImages: 1,
  },
  pricing: {
    formula: "output_megapixels_started_per_8",
    creditsPer8Megapixels: "8",
    guidedCreditsPer8Megapixels: "16",
  },
  video: {
    resolutions: ["1080p", "4k"],
    defaultResolution: "1080p",
    maxDurationSeconds: 60,
    outputSizes: {
      "1080p": { width: 1920, height: 1080 },
      "4k": { width: 3840, height: 2160 },
    },
    maxUpscaleFactor: 4,
    pricing: {
      formula: "output_seconds_by_resolution",
      creditsPerSecond: { "1080p": "4", "4k": "12" },
      highFrameRateAbove: 30,
      highFrameRateMultiplier: 2,
    },
  },
} as const;
