// The prompters' saved choices per media kind, and how a saved record is fitted to the live
// catalogue or repaired, so that a model or option that went away never reaches the service.
import type { ApiModel } from "../models/use-api-models";

export interface ApiImageSettings {
  modelId: string;
  resolution: string;
  /**
   * Optional because a model may offer no quality at all; the key is then left out rather than set
   * to an empty text.
   */
  quality?: string;
  background: string;
  format: string;
  aspectRatio: string;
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

/**
 * One list serves both as runtime values and, through its element type, as the allowed values of
 * seed3dGeometryQuality.
 */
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

export const DESKTOP_3D_MODEL_IDS = ["rodin-2.5", "tripo-h3.1", "seed3d-3.0"] as const;
/**
 * Has to be one of the ids above, as it replaces a rejected id without being checked itself.
 */
export const DEFAULT_DESKTOP_3D_MODEL_ID = "rodin-2.5";
export const DEFAULT_DESKTOP_VIDEO_MODEL_ID = "kling-v4-flash";
export const DEFAULT_AUDIO_MODEL_ID = "eleven-v4";
/** The speech provider's stock voice; a model that lacks it sends its own default voice. */
export const DEFAULT_AUDIO_VOICE = "Aria";
const FALLBACK_VIDEO_MODE = "image-to-video";
const FALLBACK_VIDEO_RATIO = "16:9";

type Fields = Record<string, unknown>;

/**
 * Lets anything be read field by field: null, text or a number becomes an empty record, so each
 * lookup gives undefined instead of throwing.
 */
const fieldsOf = (value: unknown): Fields =>
  typeof value === "object" && value !== null ? (value as Fields) : {};

/**
 * A missing or malformed list becomes empty, which makes every includes test fail and sends the
 * choice to its default.
 */
const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/**
 * Refuses NaN and the infinities, and does not convert: the text "5" yields the fallback.
 */
const finiteOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Still-image settings for the saved model (else the first), each choice the model still lists. */
export function resolveApiImageSettings(
  models: readonly ApiModel[],
  saved: Partial<ApiImageSettings> | null | undefined,
): ApiImageSettings | null {
  // Without a saved id no candidate matches and the first model is taken; just an empty list
  // leaves nothing, and then the result is null.
  const model = models.find((candidate) => candidate.id === saved?.modelId) ?? models[0];
  if (!model) return null;
  const capabilities = fieldsOf(model.capabilities);
  const defaults = fieldsOf(model.defaultSettings);
  // A saved value counts only while the model's own list still contains it. Otherwise the model's
  // default is used, or an empty text if that default is not text.
  const pick = (field: "format" | "resolution" | "background" | "aspectRatio", list: string) => {
    const value = saved?.[field];
    return typeof value === "string" && textList(capabilities[list]).includes(value)
      ? value
      : textOr(defaults[field], "");
  };
  // Resolved ahead of the rest because the count below depends on the final format, not on the
  // saved one.
  const format = pick("format", "formats");
  const savedQuality = saved?.quality;
  // Unlike the fields handled by pick, this may end as undefined, when neither the saved value nor
  // the model's default is usable.
  const quality =
    typeof savedQuality === "string" && textList(capabilities.qualities).includes(savedQuality)
      ? savedQuality
      : typeof defaults.quality === "string"
        ? defaults.quality
        : undefined;
  // At least 1 even if the model states 0 or nothing, so the clamp below cannot end under one
  // image.
  const maxCount = Math.max(1, finiteOr(capabilities.maxCount, 1));
  const savedCount = saved?.count;
  // Whole saved numbers are clamped: with a maximum of 4, 9 becomes 4 and -3 becomes 1. A fraction
  // or a missing value takes the model's default, and svg skips all of this.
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

/**
 * Builds a new object on each call, so a caller that changes its copy does not alter the defaults
 * of another.
 */
export function createDefaultDesktopVideoSettings(): ApiVideoSettings {
  return {
    modelOfferId: DEFAULT_DESKTOP_VIDEO_MODEL_ID,
    mode: FALLBACK_VIDEO_MODE,
    aspectRatio: FALLBACK_VIDEO_RATIO,
    resolution: "720p",
    durationSeconds: 5,
    generateAudio: false,
  };
}

/** The settings after switching to another video model: its own ratio, resolution, length and sound. */
export function withVideoModel(settings: ApiVideoSettings, model: ApiModel): ApiVideoSettings {
  const capabilities = fieldsOf(model.capabilities);
  const defaults = fieldsOf(model.defaultSettings);
  // The mode survives if the new model lists it. The ratio is always chosen anew as the first one
  // that is not "auto", so a list of auto and 9:16 gives 9:16. Resolution, length and sound keep
  // their current values where the model has no default for them.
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
  // The list is widened to unknown so that includes accepts a saved value of any type.
  const modelOfferId = (DESKTOP_3D_MODEL_IDS as readonly unknown[]).includes(saved.modelOfferId)
    ? (saved.modelOfferId as string)
    : DEFAULT_DESKTOP_3D_MODEL_ID;
  // The order matters: saved fields override the defaults, and the checked id comes last so that
  // it replaces the raw saved one.
  return { ...createDefaultDesktop3dSettings(), ...saved, modelOfferId } as ThreeDSettings;
}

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
  // Names each field, so unknown keys in the saved record are left behind. The switches turn on
  // for a literal true only; "yes" or 1 counts as off.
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
