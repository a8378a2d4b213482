// What the video and 3D settings panels choose and report, apart from how they are drawn.
import type { ModelPromotion } from "../../models/model-name-label";
import type { ApiModel } from "../../models/use-api-models";
import {
  coerceDesktop3dSettings,
  finiteOr,
  SEED3D_GEOMETRY_QUALITIES,
  textList,
  type ThreeDSettings,
} from "./generation-settings";

/** The stored model, else the first; nothing without models. */
export function shownModel(models: readonly ApiModel[], id: string): ApiModel | undefined {
  return models.find((model) => model.id === id) ?? models[0];
}

export function modelPromotion(model: ApiModel): ModelPromotion | undefined {
  const promotion = model.pricing.promotion as Record<string, unknown> | null | undefined;
  if (typeof promotion !== "object" || promotion === null) return undefined;
  const { percentOff, endsAt } = promotion;
  return typeof percentOff === "number" && typeof endsAt === "string"
    ? { percentOff, endsAt }
    : undefined;
}

// Videos

/** How many images a video model takes in a mode. */
export function inputCapacity(model: ApiModel, mode: string): number {
  return finiteOr(
    model.capabilities[mode === "reference-to-video" ? "maxReferenceImages" : "maxInputImages"],
    0,
  );
}

/** The ratios a video model offers here: its own list without "auto". */
export function videoRatios(model: ApiModel): string[] {
  return textList(model.capabilities.aspectRatios).filter((ratio) => ratio !== "auto");
}

export function videoDurations(model: ApiModel): number[] {
  const listed = model.capabilities.durations;
  return Array.isArray(listed)
    ? listed.filter((entry): entry is number => typeof entry === "number" && Number.isFinite(entry))
    : [];
}

// 3D objects

export const SEED3D_GEOMETRY_LABELS: Readonly<
  Record<(typeof SEED3D_GEOMETRY_QUALITIES)[number], string>
> = {
  low: "Low · 300K faces",
  medium: "Medium · 500K faces",
  high: "High · 1.5M faces",
  xhigh: "Extra high · 2M faces",
  ultra: "Ultra · 2.5M faces",
};

/** A tier's name without its face count, as the closed select shows it. */
export function seed3dTierName(tier: string): string {
  const label = (SEED3D_GEOMETRY_LABELS as Record<string, string | undefined>)[tier];
  return label ? label.split(" · ")[0]! : tier;
}

export function isSeed3dTier(value: string): value is ThreeDSettings["seed3dGeometryQuality"] {
  return (SEED3D_GEOMETRY_QUALITIES as readonly string[]).includes(value);
}

/** The settings with another 3D model; every other field keeps its last value. */
export function with3dModel(settings: ThreeDSettings, modelId: string): ThreeDSettings {
  return coerceDesktop3dSettings({ ...settings, modelOfferId: modelId });
}

export const NO_TEXTURE = "none";

/** The pressed textures choice of Seed3D: none, or the texture resolution. */
export function seed3dTextureChoice(settings: ThreeDSettings): string {
  return settings.texture ? settings.textureResolution : NO_TEXTURE;
}

/** Choosing none keeps the resolution for the next time textures are turned on. */
export function withSeed3dTexture(settings: ThreeDSettings, choice: string): ThreeDSettings {
  return choice === NO_TEXTURE
    ? { ...settings, texture: false }
    : { ...settings, texture: true, textureResolution: choice };
}

/** The pressed textures choice of the other 3D models. */
export function textureQualityChoice(settings: ThreeDSettings): string {
  if (!settings.texture) return NO_TEXTURE;
  return settings.textureQuality === "HD" ? "HD" : "standard";
}

export function withTextureQuality(settings: ThreeDSettings, choice: string): ThreeDSettings {
  return {
    ...settings,
    texture: choice !== NO_TEXTURE,
    textureQuality: choice === "HD" ? "HD" : "standard",
  };
}

export function withGeometryQuality(settings: ThreeDSettings, choice: string): ThreeDSettings {
  return { ...settings, geometryQuality: choice === "detailed" ? "detailed" : "standard" };
}
