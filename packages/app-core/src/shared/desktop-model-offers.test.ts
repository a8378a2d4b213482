import { describe, expect, it } from "vitest";
import {
  DEFAULT_DESKTOP_IMAGE_MODEL_ID,
  DEFAULT_DESKTOP_VIDEO_MODEL_ID,
  DESKTOP_AMPLIVE_MODELS,
  DESKTOP_IMAGE_MODELS,
  DESKTOP_VIDEO_MODELS,
  cheapestFirst,
  getDesktopAmpliveModelOffer,
  getDesktopImageModelOffer,
  getDesktopVideoModelOffer,
  isDesktop3dModelId,
  isDesktopImageModelId,
  isDesktopVideoModelId,
} from "./desktop-model-offers";
import {
  DESKTOP_PROVIDERS,
  getDesktopModelProviderId,
  getDesktopProviderLogo,
} from "./model-providers";

const ids = (offers: readonly { id: string }[]) => offers.map((offer) => offer.id);

describe("desktop model offers", () => {
  it("lists the allowlisted offers cheapest first, equal prices by name", () => {
    expect(ids(DESKTOP_IMAGE_MODELS)).toEqual([
      "flux-3-klein",
      "gpt-image-2.6-flare",
      "gpt-image-2.6-sunburst",
      "ideogram-v4",
      "seedream-5-pro",
      "nano-banana",
      "flux-3",
      "nano-banana-pro",
    ]);
    expect(ids(DESKTOP_VIDEO_MODELS)).toEqual([
      "kling-v4-flash",
      "wan-v4",
      "kling-v4",
      "seedance-2.5-flash",
      "seedance-2.5",
    ]);
    expect(ids(DESKTOP_AMPLIVE_MODELS)).toEqual(["wonder-3.5", "topaz-redefine"]);
    expect([DEFAULT_DESKTOP_IMAGE_MODEL_ID, DEFAULT_DESKTOP_VIDEO_MODEL_ID]).toEqual([
      "flux-3-klein",
      "kling-v4-flash",
    ]);
  });

  it("keeps offers outside the allowlist out, whatever their price", () => {
    const offers = [
      { id: "b", modelName: "B", price: 1 },
      { id: "a", modelName: "A", price: 1 },
      { id: "free", modelName: "Free", price: 0 },
    ];
    expect(ids(cheapestFirst(offers, ["a", "b"], (offer) => offer.price))).toEqual(["a", "b"]);
  });

  it("maps the legacy image id and refuses unknown ids with their own words", () => {
    expect(getDesktopImageModelOffer("gpt-image-2.6").id).toBe("gpt-image-2.6-flare");
    expect([
      isDesktopImageModelId("gpt-image-2.6"),
      isDesktopImageModelId("gpt-image-2.6-flare"),
    ]).toEqual([true, true]);
    expect(isDesktopImageModelId("toString")).toBe(false);
    expect(() => getDesktopImageModelOffer("x")).toThrow("Unknown model offer: x");
    expect(() => getDesktopVideoModelOffer("flux-3")).toThrow("Unknown video model offer: flux-3");
    expect(() => getDesktopAmpliveModelOffer("x")).toThrow("Unknown amplive model offer: x");
  });

  it("tells video and 3D ids apart from the others", () => {
    expect([isDesktopVideoModelId("wan-v4"), isDesktopVideoModelId("flux-3")]).toEqual([
      true,
      false,
    ]);
    expect([isDesktop3dModelId("tripo-h3.1"), isDesktop3dModelId("wan-v4")]).toEqual([true, false]);
  });
});

describe("model providers", () => {
  it.each([
    ["vela", "corvane"],
    ["amplive", "corvane"],
    ["pathora", "corvane"],
    ["gpt-image-2.6-flare", "openai"],
    ["nano-banana-pro", "google"],
    ["lyria-3.5", "google"],
    ["eleven-v4", "elevenlabs"],
    ["seed3d-3.0", "bytedance"],
    ["seedance-2.5", "bytedance"],
    ["flux-3", "bfl"],
    ["ideogram-v4", "ideogram"],
    ["wan-v4", "alibaba"],
    ["kling-v4", "klingai"],
    ["rodin-2.5", "hyper3d"],
    ["tripo-h3.1", "tripo3d"],
    ["pixverse-v6", "pixverse"],
    ["muse-2", "meta"],
    ["Flux-3", null],
    ["unknown", null],
  ])("gives %s the provider %s", (modelId, providerId) => {
    expect(getDesktopModelProviderId(modelId)).toBe(providerId);
  });

  it("has a logo for every provider and nothing for an unknown id", () => {
    for (const provider of Object.values(DESKTOP_PROVIDERS)) expect(provider.logoSrc).toBeTruthy();
    expect(getDesktopProviderLogo("corvane")?.logoSrcDark).toBeTruthy();
    expect(getDesktopProviderLogo("constructor")).toBeUndefined();
  });
});
