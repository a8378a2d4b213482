// The app's own model offers: fixed tables of the build, never fetched. They decide the
// prompter's first-run choices, which 3D models the 3D screens accept, the viewer's fallback
// model names and the plan cards' benefit lines. Prices are list prices in US dollars.

export interface DesktopImageModelOffer {
  id: string;
  modelName: string;
  description: string;
  providerId: string;
  mode: "image" | "chat-image";
  gatewayModelId: string;
  aspectRatios: readonly string[];
  resolutions: readonly string[];
  qualities: readonly string[];
  defaultAspectRatio: string;
  defaultResolution: string;
  defaultQuality: string;
  maxInputImages: number;
  priceUsdPerImage: number;
}

export interface DesktopVideoModelOffer {
  id: string;
  modelName: string;
  description: string;
  providerId: string;
  gatewayModelId: string;
  modes: readonly string[];
  aspectRatios: readonly string[];
  resolutions: readonly string[];
  durations: readonly number[];
  defaultAspectRatio: string;
  defaultResolution: string;
  defaultDuration: number;
  maxInputImages: number;
  maxReferenceImages: number;
  maxInputAudios: number;
  priceUsdPerSecond: number;
  audio: string;
}

export interface Desktop3dModelOffer {
  id: string;
  modelName: string;
  description: string;
  providerId: string;
  mode: "image-to-3d";
  falModelId: string;
  maxInputImages: number;
  priceUsdPerGeneration: number;
}

export interface DesktopAmpliveModelOffer {
  id: string;
  modelName: string;
  description: string;
  providerId: string;
  gatewayModelId: string;
  scales: readonly number[];
  defaultScale: number;
  maxInputImages: number;
  priceUsdPer8Megapixels: number;
  ampliveStrength: string;
}

export const FLUX_ASPECTS = ["1:1", "16:9", "9:16", "4:3", "3:4", "3:2", "2:3", "2:1"] as const;
export const SEEDREAM_ASPECTS = ["1:1", "16:9", "9:16", "4:3", "3:4", "3:2", "2:3"] as const;
export const NANO_ASPECTS = SEEDREAM_ASPECTS;
export const GPT_ASPECTS = SEEDREAM_ASPECTS;

/** No quality choice: the offer sends its one quality. */
export const NO_QUALITY = { qualities: [] as readonly string[], defaultQuality: "high" };

export const GPT_IMAGE_SHARED = {
  providerId: "openai",
  mode: "image",
  aspectRatios: GPT_ASPECTS,
  resolutions: ["1k", "2k", "4k"],
  qualities: ["low", "medium", "high"],
  defaultAspectRatio: "16:9",
  defaultResolution: "2k",
  defaultQuality: "high",
  maxInputImages: 16,
  priceUsdPerImage: 0.03,
} as const satisfies Partial<DesktopImageModelOffer>;

export const DESKTOP_IMAGE_MODEL_OFFERS: readonly DesktopImageModelOffer[] = [
  {
    id: "ideogram-v4",
    modelName: "Ideogram 4",
    description: "Typography, posters and logos.",
    providerId: "ideogram",
    mode: "image",
    gatewayModelId: "ideogram/v4",
    aspectRatios: ["1:1", "16:9", "9:16", "4:3", "3:4"],
    resolutions: ["1k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "1k",
    maxInputImages: 0,
    priceUsdPerImage: 0.04,
  },
  {
    id: "gpt-image-2.6-flare",
    modelName: "GPT Image 2.6 – Flare",
    description: "Precise edits and legible text, tuned for vivid colour.",
    gatewayModelId: "openai/gpt-image-2.6-flare",
    ...GPT_IMAGE_SHARED,
  },
  {
    id: "gpt-image-2.6-sunburst",
    modelName: "GPT Image 2.6 – Sunburst",
    description: "Precise edits and legible text, tuned for warm natural light.",
    gatewayModelId: "openai/gpt-image-2.6-sunburst",
    ...GPT_IMAGE_SHARED,
  },
  {
    id: "nano-banana",
    modelName: "Nano Banana 2.1",
    description: "Conversational edits that keep the rest of the picture intact.",
    providerId: "google",
    mode: "chat-image",
    gatewayModelId: "google/gemini-nano-banana-2.1",
    aspectRatios: NANO_ASPECTS,
    resolutions: ["1k", "2k", "4k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "2k",
    maxInputImages: 14,
    priceUsdPerImage: 0.06,
  },
  {
    id: "nano-banana-pro",
    modelName: "Nano Banana Pro",
    description: "Reasoned composition and sharp text at high resolutions.",
    providerId: "google",
    mode: "chat-image",
    gatewayModelId: "google/gemini-3-pro-image",
    aspectRatios: NANO_ASPECTS,
    resolutions: ["2k", "4k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "2k",
    maxInputImages: 14,
    priceUsdPerImage: 0.15,
  },
  {
    id: "flux-3",
    modelName: "Flux 3",
    description: "The full Flux model for final renders.",
    providerId: "bfl",
    mode: "image",
    gatewayModelId: "bfl/flux-3-image",
    aspectRatios: FLUX_ASPECTS,
    resolutions: ["1k", "1.5k", "2k", "4k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "2k",
    maxInputImages: 10,
    priceUsdPerImage: 0.1,
  },
  {
    id: "flux-3-klein",
    modelName: "Flux 3 Klein",
    description: "Fast, inexpensive drafts with strong prompt following.",
    providerId: "bfl",
    mode: "image",
    gatewayModelId: "bfl/flux-3-image-klein",
    aspectRatios: FLUX_ASPECTS,
    resolutions: ["1k", "1.5k", "2k", "4k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "2k",
    maxInputImages: 10,
    priceUsdPerImage: 0.02,
  },
  {
    id: "seedream-5-pro",
    modelName: "Seedream 5.0 Pro",
    description: "Photographic detail and consistent characters across images.",
    providerId: "bytedance",
    mode: "image",
    gatewayModelId: "bytedance/seedream-5.0-pro",
    aspectRatios: SEEDREAM_ASPECTS,
    resolutions: ["1k", "2k"],
    ...NO_QUALITY,
    defaultAspectRatio: "16:9",
    defaultResolution: "2k",
    maxInputImages: 10,
    priceUsdPerImage: 0.05,
  },
];

const VIDEO_MODES = ["text-to-video", "image-to-video", "reference-to-video"] as const;
const WIDE_VIDEO_ASPECTS = ["16:9", "4:3", "1:1", "3:4", "9:16", "21:9"] as const;
const SEEDANCE_DURATIONS = [4, 5, 6, 8, 10, 12, 15, 20, 30] as const;
const seconds = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);
const VIDEO_SHARED = {
  modes: VIDEO_MODES,
  defaultAspectRatio: "16:9",
  defaultDuration: 5,
  audio: "optional",
} as const;

export const DESKTOP_VIDEO_MODEL_OFFERS: readonly DesktopVideoModelOffer[] = [
  {
    id: "seedance-2.5",
    modelName: "Seedance 2.5",
    description: "The most faithful motion, with reference images and clips.",
    providerId: "bytedance",
    gatewayModelId: "bytedance/seedance-2.5/us",
    ...VIDEO_SHARED,
    aspectRatios: WIDE_VIDEO_ASPECTS,
    resolutions: ["480p", "720p", "1080p"],
    durations: SEEDANCE_DURATIONS,
    defaultResolution: "1080p",
    maxInputImages: 2,
    maxReferenceImages: 30,
    maxInputAudios: 10,
    priceUsdPerSecond: 1.164,
  },
  {
    id: "seedance-2.5-flash",
    modelName: "Seedance 2.5 Flash",
    description: "Fast takes with sound from start and end frames.",
    providerId: "bytedance",
    gatewayModelId: "bytedance/seedance-2.5/flash",
    ...VIDEO_SHARED,
    aspectRatios: WIDE_VIDEO_ASPECTS,
    resolutions: ["480p", "720p"],
    durations: SEEDANCE_DURATIONS,
    defaultResolution: "720p",
    maxInputImages: 2,
    maxReferenceImages: 10,
    maxInputAudios: 5,
    priceUsdPerSecond: 0.3094,
  },
  {
    id: "wan-v4",
    modelName: "Wan 4.0",
    description: "Long takes up to 45 seconds with reference clips.",
    providerId: "alibaba",
    gatewayModelId: "alibaba/happy-wan",
    ...VIDEO_SHARED,
    aspectRatios: WIDE_VIDEO_ASPECTS,
    resolutions: ["480p", "720p", "1080p"],
    durations: [2, 3, 4, 5, 6, 8, 10, 12, 15, 20, 25, 30, 40, 45],
    defaultResolution: "1080p",
    maxInputImages: 2,
    maxReferenceImages: 30,
    maxInputAudios: 10,
    priceUsdPerSecond: 0.2,
  },
  {
    id: "kling-v4",
    modelName: "Kling Video 4.0",
    description: "Cinematic camera moves and stable faces.",
    providerId: "klingai",
    gatewayModelId: "kling/v4",
    ...VIDEO_SHARED,
    aspectRatios: ["16:9", "9:16", "1:1"],
    resolutions: ["720p", "1080p"],
    durations: seconds(3, 30),
    defaultResolution: "1080p",
    maxInputImages: 2,
    maxReferenceImages: 10,
    maxInputAudios: 0,
    priceUsdPerSecond: 0.235,
  },
  {
    id: "kling-v4-flash",
    modelName: "Kling Video 4.0 Flash",
    description: "Quick motion tests from a single frame.",
    providerId: "klingai",
    gatewayModelId: "kling/v4/flash",
    ...VIDEO_SHARED,
    aspectRatios: ["16:9", "9:16", "1:1"],
    resolutions: ["720p"],
    durations: seconds(3, 20),
    defaultResolution: "720p",
    maxInputImages: 1,
    maxReferenceImages: 10,
    maxInputAudios: 0,
    priceUsdPerSecond: 0.094,
  },
];

export const DESKTOP_3D_MODELS: readonly Desktop3dModelOffer[] = [
  {
    id: "rodin-2.5",
    modelName: "Rodin 2.5",
    description: "Production-ready meshes from up to five views.",
    providerId: "hyper3d",
    mode: "image-to-3d",
    falModelId: "fal-ai/hyper3d/rodin/v2.5",
    maxInputImages: 5,
    priceUsdPerGeneration: 0.4,
  },
  {
    id: "tripo-h3.1",
    modelName: "Tripo3D H3.1",
    description: "Clean topology from one image or a text prompt.",
    providerId: "tripo3d",
    mode: "image-to-3d",
    falModelId: "tripo3d/h3.1/image-to-3d",
    maxInputImages: 1,
    priceUsdPerGeneration: 0.3,
  },
  {
    id: "seed3d-3.0",
    modelName: "Seed3D 3.0",
    description: "Detailed geometry from up to six named views.",
    providerId: "bytedance",
    mode: "image-to-3d",
    falModelId: "bytedance/seed3d/v3",
    maxInputImages: 6,
    priceUsdPerGeneration: 0.51,
  },
];

const AMPLIVE_SHARED = {
  modelName: "Amplive",
  providerId: "corvane",
  scales: [2, 4],
  defaultScale: 2,
  maxInputImages: 1,
  ampliveStrength: "medium",
} as const;

export const DESKTOP_AMPLIVE_MODEL_OFFERS: readonly DesktopAmpliveModelOffer[] = [
  {
    id: "wonder-3.5",
    description: "Faithful upscales that keep every detail.",
    gatewayModelId: "topaz/wonder-3.5",
    priceUsdPer8Megapixels: 0.08,
    ...AMPLIVE_SHARED,
  },
  {
    id: "topaz-redefine",
    description: "Upscales that redraw fine texture.",
    gatewayModelId: "topaz/redefine",
    priceUsdPer8Megapixels: 0.16,
    ...AMPLIVE_SHARED,
  },
];

export const DESKTOP_IMAGE_MODEL_ALLOWLIST: readonly string[] = [
  "gpt-image-2.6-flare",
  "gpt-image-2.6-sunburst",
  "nano-banana",
  "nano-banana-pro",
  "flux-3",
  "flux-3-klein",
  "seedream-5-pro",
  "ideogram-v4",
];
export const DESKTOP_VIDEO_MODEL_ALLOWLIST: readonly string[] = [
  "seedance-2.5",
  "seedance-2.5-flash",
  "wan-v4",
  "kling-v4",
  "kling-v4-flash",
];
export const DESKTOP_AMPLIVE_MODEL_ALLOWLIST: readonly string[] = ["wonder-3.5", "topaz-redefine"];

/** Offer ids saved by earlier versions, mapped to their current offer. */
export const LEGACY_DESKTOP_IMAGE_MODEL_IDS: Readonly<Record<string, string>> = {
  "gpt-image-2.6": "gpt-image-2.6-flare",
};

/** Allowlisted offers, lowest price first; equal prices by name. */
export function cheapestFirst<T extends { id: string; modelName: string }>(
  offers: readonly T[],
  allowlist: readonly string[],
  price: (offer: T) => number,
): T[] {
  return offers
    .filter((offer) => allowlist.includes(offer.id))
    .sort((a, b) => price(a) - price(b) || a.modelName.localeCompare(b.modelName));
}

export const DESKTOP_IMAGE_MODELS = cheapestFirst(
  DESKTOP_IMAGE_MODEL_OFFERS,
  DESKTOP_IMAGE_MODEL_ALLOWLIST,
  (offer) => offer.priceUsdPerImage,
);
export const DESKTOP_VIDEO_MODELS = cheapestFirst(
  DESKTOP_VIDEO_MODEL_OFFERS,
  DESKTOP_VIDEO_MODEL_ALLOWLIST,
  (offer) => offer.priceUsdPerSecond,
);
export const DESKTOP_AMPLIVE_MODELS = DESKTOP_AMPLIVE_MODEL_OFFERS.filter((offer) =>
  DESKTOP_AMPLIVE_MODEL_ALLOWLIST.includes(offer.id),
);

export const DEFAULT_DESKTOP_IMAGE_MODEL_ID = DESKTOP_IMAGE_MODELS[0]?.id ?? "flux-3-klein";
export const DEFAULT_DESKTOP_VIDEO_MODEL_ID = DESKTOP_VIDEO_MODELS[0]?.id ?? "seedance-2.5";
export const DEFAULT_DESKTOP_AMPLIVE_MODEL_ID = DESKTOP_AMPLIVE_MODELS[0]?.id ?? "wonder-3.5";
export const DEFAULT_DESKTOP_3D_MODEL_ID = "rodin-2.5";

export function normalizeDesktopImageModelId(value: unknown): string | null {
  if (typeof value !== "string") return null;
  if (DESKTOP_IMAGE_MODEL_ALLOWLIST.includes(value)) return value;
  return Object.hasOwn(LEGACY_DESKTOP_IMAGE_MODEL_IDS, value)
    ? LEGACY_DESKTOP_IMAGE_MODEL_IDS[value]!
    : null;
}

export function isDesktopImageModelId(value: unknown): value is string {
  return normalizeDesktopImageModelId(value) !== null;
}

export function getDesktopImageModelOffer(id: string): DesktopImageModelOffer {
  const current = normalizeDesktopImageModelId(id);
  const offer = DESKTOP_IMAGE_MODELS.find((candidate) => candidate.id === current);
  if (!offer) throw new Error(`Unknown model offer: ${id}`);
  return offer;
}

export function isDesktopVideoModelId(value: unknown): value is string {
  return typeof value === "string" && DESKTOP_VIDEO_MODEL_ALLOWLIST.includes(value);
}

export function getDesktopVideoModelOffer(id: string): DesktopVideoModelOffer {
  const offer = DESKTOP_VIDEO_MODELS.find((candidate) => candidate.id === id);
  if (!offer) throw new Error(`Unknown video model offer: ${id}`);
  return offer;
}

export function getDesktopAmpliveModelOffer(id: string): DesktopAmpliveModelOffer {
  const offer = DESKTOP_AMPLIVE_MODELS.find((candidate) => candidate.id === id);
  if (!offer) throw new Error(`Unknown amplive model offer: ${id}`);
  return offer;
}

export function isDesktop3dModelId(value: unknown): value is string {
  return DESKTOP_3D_MODELS.some((offer) => offer.id === value);
}
