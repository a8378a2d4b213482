// The prompters' saved choices per media kind, and how a saved record is fitted to the live
// catalogue or repaired, so that a model or option that went away never reaches the service.
import {
  DEFAULT_DESKTOP_3D_MODEL_ID,
  DEFAULT_DESKTOP_AMPLIVE_MODEL_ID,
  DEFAULT_DESKTOP_IMAGE_MODEL_ID,
  DEFAULT_DESKTOP_VIDEO_MODEL_ID,
  getDesktopAmpliveModelOffer,
  getDesktopImageModelOffer,
  getDesktopVideoModelOffer,
  isDesktop3dModelId,
} from "../../../shared/desktop-model-offers";
import type { ApiModel } from "../../models/use-api-models";

export interface ApiImageSettings {
  modelId: string;
  resolution: string;
  quality?: string;
  background: string;
  format: string;
  aspectRatio: string;
  count: number;
}

export interface DesktopImageOfferSettings {
  modelOfferId: string;
  autoAspectRatio: boolean;
  aspectRatio: string;
  resolution: string;
  quality: string;
  count: number;
}

export interface ApiVideoSettings {
  modelOfferId: string;
  mode: string;
  aspectRatio: string;
  resolution: string;
  durationSeconds: number;
  generateAudio: boolean;
}

export const SEED3D_GEOMETRY_QUALITIES = ["low", "medium", "high", "xhigh", "ultra"] as const;

export interface ThreeDSettings {
  modelOfferId: string;
  qualityMeshOption: string;
  highPack: boolean;
  texture: boolean;
  textureQuality: "standard" | "HD";
  geometryQuality: "standard" | "detailed";
  quad: boolean;
  seed3dGeometryQuality: (typeof SEED3D_GEOMETRY_QUALITIES)[number];
  geometryDetail: "micro" | "smooth";
  textureResolution: string;
}

export interface AudioSettings {
  modelId: string;
  voice: string;
  stability: number;
  musicDurationSeconds: number;
  instrumental: boolean;
  effectDurationSeconds: number | null;
  loop: boolean;
  promptInfluence: number;
}

export interface DesktopAmpliveSettings {
  modelOfferId: string;
  scale: number;
}

export const DEFAULT_AUDIO_MODEL_ID = "eleven-v4";
/** The speech provider's stock voice; a model that lacks it sends its own default voice. */
export const DEFAULT_AUDIO_VOICE = "Aria";
/** The service's limit on a text-to-3D prompt, in characters. */
export const TEXT_TO_3D_MAX_PROMPT = 1024;
const FALLBACK_VIDEO_MODE = "image-to-video";
const FALLBACK_VIDEO_RATIO = "16:9";

type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null ? (value as Fields) : {};

export const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

export const textOr = (value: unknown, fallback: string) =>
  typeof value === "string" ? value : fallback;

export const finiteOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

// Still images

/** Still-image settings for the saved model (else the first), each choice the model still lists. */
export function resolveApiImageSettings(
  models: readonly ApiModel[],
  saved: Partial<ApiImageSettings> | null | undefined,
): ApiImageSettings | null {
  const model = models.find((candidate) => candidate.id === saved?.modelId) ?? models[0];
  if (!model) return null;
  const capabilities = fieldsOf(model.capabilities);
  const defaults = fieldsOf(model.defaultSettings);
  const pick = (field: "format" | "resolution" | "background" | "aspectRatio", list: string) => {
    const value = saved?.[field];
    return typeof value === "string" && textList(capabilities[list]).includes(value)
      ? value
      : textOr(defaults[field], "");
  };
  const format = pick("format", "formats");
  const savedQuality = saved?.quality;
  const quality =
    typeof savedQuality === "string" && textList(capabilities.qualities).includes(savedQuality)
      ? savedQuality
      : typeof defaults.quality === "string"
        ? defaults.quality
        : undefined;
  const maxCount = Math.max(1, finiteOr(capabilities.maxCount, 1));
  const savedCount = saved?.count;
  const count =
    format === "svg"
      ? 1
      : typeof savedCount === "number" && Number.isInteger(savedCount)
        ? Math.min(Math.max(savedCount, 1), maxCount)
        : finiteOr(defaults.count, 1);
  return {
    modelId: model.id,
    resolution: pick("resolution", "resolutions"),
    ...(quality === undefined ? {} : { quality }),
    background: pick("background", "backgrounds"),
    format,
    aspectRatio: pick("aspectRatio", "aspectRatios"),
    count,
  };
}

export function createDefaultDesktopImageSettings(): DesktopImageOfferSettings {
  const offer = getDesktopImageModelOffer(DEFAULT_DESKTOP_IMAGE_MODEL_ID);
  return {
    modelOfferId: offer.id,
    autoAspectRatio: false,
    aspectRatio: offer.defaultAspectRatio,
    resolution: offer.defaultResolution,
    quality: offer.defaultQuality,
    count: 1,
  };
}

/** 2 or 4 when asked for (as a number or its text), else 1. */
export function coerceDesktopImageGenerationCount(value: unknown): number {
  if (value === 2 || value === "2") return 2;
  if (value === 4 || value === "4") return 4;
  return 1;
}

/** A saved offer record repaired against its offer; raises for an offer no table knows. */
export function coerceDesktopImageSettings(partial: unknown): DesktopImageOfferSettings {
  const saved = fieldsOf(partial);
  const offer = getDesktopImageModelOffer(String(saved.modelOfferId));
  const listed = (value: unknown, list: readonly string[], fallback: string) =>
    typeof value === "string" && list.includes(value) ? value : fallback;
  return {
    modelOfferId: offer.id,
    autoAspectRatio: saved.autoAspectRatio === true,
    aspectRatio: listed(saved.aspectRatio, offer.aspectRatios, offer.defaultAspectRatio),
    resolution: listed(saved.resolution, offer.resolutions, offer.defaultResolution),
    quality:
      offer.qualities.length === 0
        ? offer.defaultQuality
        : listed(saved.quality, offer.qualities, offer.defaultQuality),
    count: coerceDesktopImageGenerationCount(saved.count),
  };
}

// Videos

export function createDefaultDesktopVideoSettings(): ApiVideoSettings {
  const offer = getDesktopVideoModelOffer(DEFAULT_DESKTOP_VIDEO_MODEL_ID);
  return {
    modelOfferId: offer.id,
    mode: FALLBACK_VIDEO_MODE,
    aspectRatio: offer.defaultAspectRatio,
    resolution: offer.defaultResolution,
    durationSeconds: offer.defaultDuration,
    generateAudio: offer.audio === "included",
  };
}

/** Video settings fitted to the saved model (else the first); never written back. */
export function resolveApiVideoSettings(
  models: readonly ApiModel[],
  saved: Partial<ApiVideoSettings> | null | undefined,
): ApiVideoSettings | null {
  const model = models.find((candidate) => candidate.id === saved?.modelOfferId) ?? models[0];
  if (!model) return null;
  const capabilities = fieldsOf(model.capabilities);
  const defaults = fieldsOf(model.defaultSettings);
  const listed = <T>(value: unknown, list: unknown, fallback: T): T =>
    Array.isArray(list) && list.includes(value) ? (value as T) : fallback;
  return {
    modelOfferId: model.id,
    mode: listed(saved?.mode, capabilities.modes, FALLBACK_VIDEO_MODE),
    aspectRatio: listed(
      saved?.aspectRatio,
      capabilities.aspectRatios,
      textOr(defaults.aspectRatio, FALLBACK_VIDEO_RATIO),
    ),
    resolution: listed(
      saved?.resolution,
      capabilities.resolutions,
      textOr(defaults.resolution, ""),
    ),
    durationSeconds: listed(
      saved?.durationSeconds,
      capabilities.durations,
      finiteOr(defaults.durationSeconds, 5),
    ),
    generateAudio: capabilities.audio === "included" || saved?.generateAudio === true,
  };
}

/** The settings after switching to another video model: its own ratio, resolution, length and sound. */
export function withVideoModel(settings: ApiVideoSettings, model: ApiModel): ApiVideoSettings {
  const capabilities = fieldsOf(model.capabilities);
  const defaults = fieldsOf(model.defaultSettings);
  return {
    ...settings,
    modelOfferId: model.id,
    mode: textList(capabilities.modes).includes(settings.mode)
      ? settings.mode
      : FALLBACK_VIDEO_MODE,
    aspectRatio:
      textList(capabilities.aspectRatios).find((ratio) => ratio !== "auto") ?? FALLBACK_VIDEO_RATIO,
    resolution: textOr(defaults.resolution, settings.resolution),
    durationSeconds: finiteOr(defaults.durationSeconds, settings.durationSeconds),
    generateAudio:
      typeof defaults.generateAudio === "boolean" ? defaults.generateAudio : settings.generateAudio,
  };
}

const VIDEO_RESOLUTION_LABELS: Readonly<Record<string, string>> = {
  "480p": "480p",
  "720p": "720p",
  "1080p": "1080p",
  "1440p": "2K",
  "2160p": "4K",
};

export function formatDesktopVideoResolutionLabel(resolution: string, modelId: string): string {
  if (Object.hasOwn(VIDEO_RESOLUTION_LABELS, resolution))
    return VIDEO_RESOLUTION_LABELS[resolution]!;
  // "2k" names a 1080p output on every model except this one.
  if (resolution === "2k" && modelId !== "kling-v4") return "1080p";
  return resolution.toUpperCase();
}

// 3D objects

export function createDefaultDesktop3dSettings(): ThreeDSettings {
  return {
    modelOfferId: DEFAULT_DESKTOP_3D_MODEL_ID,
    qualityMeshOption: "Auto",
    highPack: false,
    texture: true,
    textureQuality: "standard",
    geometryQuality: "standard",
    quad: false,
    seed3dGeometryQuality: "medium",
    geometryDetail: "micro",
    textureResolution: "4k",
  };
}

/** Saved 3D settings over the defaults; only the desktop 3D models can be chosen. */
export function coerceDesktop3dSettings(partial: unknown): ThreeDSettings {
  const saved = fieldsOf(partial);
  const modelOfferId = isDesktop3dModelId(saved.modelOfferId)
    ? saved.modelOfferId
    : DEFAULT_DESKTOP_3D_MODEL_ID;
  return { ...createDefaultDesktop3dSettings(), ...saved, modelOfferId } as ThreeDSettings;
}

export function seed3dTakesGeometryDetail(quality: string): boolean {
  return quality === "high" || quality === "xhigh" || quality === "ultra";
}

/** The `settings` of a 3D generation for the record's model. */
export function api3dGenerationSettings(settings: ThreeDSettings): Record<string, unknown> {
  switch (settings.modelOfferId) {
    case "rodin-2.5":
      return { qualityMeshOption: settings.qualityMeshOption, highPack: settings.highPack };
    case "seed3d-3.0":
      return {
        texture: settings.texture,
        textureResolution: settings.textureResolution,
        geometryQuality: settings.seed3dGeometryQuality,
        ...(seed3dTakesGeometryDetail(settings.seed3dGeometryQuality)
          ? { geometryDetail: settings.geometryDetail }
          : {}),
      };
    default:
      return {
        texture: settings.texture,
        textureQuality: settings.textureQuality,
        geometryQuality: settings.geometryQuality,
        quad: settings.quad,
      };
  }
}

export const SEED3D_VIEWS_MESSAGE = "Seed3D takes front, back, left, right, top and bottom views.";

/** The view name of each sent slot, in send order; slot 0 is the front view. */
export function seed3dViews(slots: readonly number[], views: readonly string[]): string[] {
  return slots.map((slot) => {
    const view = views[slot];
    if (view === undefined) throw new Error(SEED3D_VIEWS_MESSAGE);
    return view;
  });
}

// Audio

export function createDefaultAudioSettings(): AudioSettings {
  return {
    modelId: DEFAULT_AUDIO_MODEL_ID,
    voice: DEFAULT_AUDIO_VOICE,
    stability: 0.5,
    musicDurationSeconds: 60,
    instrumental: false,
    effectDurationSeconds: null,
    loop: false,
    promptInfluence: 0.3,
  };
}

/** Saved audio settings, field by field over the defaults. */
export function coerceAudioSettings(partial: unknown): AudioSettings {
  const saved = fieldsOf(partial);
  const defaults = createDefaultAudioSettings();
  const effect = saved.effectDurationSeconds;
  return {
    modelId: textOr(saved.modelId, defaults.modelId),
    voice: textOr(saved.voice, defaults.voice),
    stability: finiteOr(saved.stability, defaults.stability),
    musicDurationSeconds: finiteOr(saved.musicDurationSeconds, defaults.musicDurationSeconds),
    instrumental: saved.instrumental === true,
    // Zero, like anything that is not a finite length, means an automatic length.
    effectDurationSeconds:
      typeof effect === "number" && Number.isFinite(effect) && effect !== 0 ? effect : null,
    loop: saved.loop === true,
    promptInfluence: finiteOr(saved.promptInfluence, defaults.promptInfluence),
  };
}

export function resolveAudioModel(
  models: readonly ApiModel[],
  settings: Pick<AudioSettings, "modelId">,
): ApiModel | undefined {
  return models.find((model) => model.id === settings.modelId) ?? models[0];
}

/** The value within the range; the upper bound wins when the bounds cross. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The model's length range, with the given bounds where it names none. */
function durationRange(model: ApiModel, min: number, max: number): [number, number] {
  const range = fieldsOf(fieldsOf(model.capabilities).durationSeconds);
  return [finiteOr(range.min, min), finiteOr(range.max, max)];
}

/** The `settings` of an audio generation: only the fields that model takes. */
export function apiAudioGenerationSettings(
  model: ApiModel,
  settings: AudioSettings,
): Record<string, unknown> {
  switch (model.id) {
    case "eleven-v4": {
      const voices = textList(fieldsOf(model.capabilities).voices);
      return {
        voice: voices.includes(settings.voice)
          ? settings.voice
          : textOr(fieldsOf(model.defaultSettings).voice, settings.voice),
        stability: clamp(settings.stability, 0, 1),
      };
    }
    case "eleven-music-v2.5": {
      const [min, max] = durationRange(model, 3, 600);
      return {
        durationSeconds: Math.round(clamp(settings.musicDurationSeconds, min, max)),
        instrumental: settings.instrumental,
      };
    }
    case "eleven-sfx-v3": {
      const [min, max] = durationRange(model, 0.5, 30);
      const length = settings.effectDurationSeconds;
      return {
        loop: settings.loop,
        promptInfluence: clamp(settings.promptInfluence, 0, 1),
        ...(length === null
          ? {}
          : { durationSeconds: Math.round(clamp(length, min, max) * 2) / 2 }),
      };
    }
    default:
      return {};
  }
}

/** "45s", "12.3s", "2 min", "1m 30s". */
export function formatAudioDuration(seconds: number): string {
  if (seconds < 60) return Number.isInteger(seconds) ? `${seconds}s` : `${seconds.toFixed(1)}s`;
  const total = Math.round(seconds);
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return rest === 0 ? `${minutes} min` : `${minutes}m ${rest}s`;
}

// Amplive

export function createDefaultDesktopAmpliveSettings(): DesktopAmpliveSettings {
  const offer = getDesktopAmpliveModelOffer(DEFAULT_DESKTOP_AMPLIVE_MODEL_ID);
  return { modelOfferId: offer.id, scale: offer.defaultScale };
}

export function formatDesktopAmpliveScaleLabel(scale: number): string {
  return `${scale}×`;
}
