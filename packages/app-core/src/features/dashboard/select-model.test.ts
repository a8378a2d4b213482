/*
 * Runs `selectModel` against the real prompter store and reads the stored settings back. The store
 * is shared by the whole module, so its settings are reset before each test and a case starts from
 * what it saves itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ApiModel } from "../models/use-api-models";
import { usePrompterStore } from "../prompter/settings/prompter-store";
import { selectModel } from "./select-model";

/**
 * `extra` is spread last, so it replaces the empty capabilities and default settings.
 */
const model = (id: string, mediaType: ApiModel["mediaType"], extra = {}) =>
  ({
    id,
    name: id,
    description: "",
    mediaType,
    capabilities: {},
    defaultSettings: {},
    pricing: { formula: "fixed" },
    ...extra,
  }) as ApiModel;

/**
 * Image models built here differ only in id and resolutions, so a changed resolution comes from
 * the fitting alone.
 */
const imageModel = (id: string, resolutions: string[], resolution: string) =>
  model(id, "image", {
    capabilities: {
      resolutions,
      aspectRatios: ["1:1", "16:9"],
      backgrounds: ["opaque"],
      formats: ["png"],
      maxCount: 4,
    },
    defaultSettings: {
      resolution,
      background: "opaque",
      format: "png",
      aspectRatio: "1:1",
      count: 1,
    },
  });

/**
 * Both models offer 2k but have different defaults, 1k and 4k, which tells a kept choice from a
 * default.
 */
const FAST = imageModel("fast", ["1k", "2k"], "1k");
const SHARP = imageModel("sharp", ["2k", "4k"], "4k");

/**
 * Reads the store anew on each call; a copy held from before `selectModel` would not show its
 * writes.
 */
const state = () => usePrompterStore.getState();

beforeEach(() => state().resetSettings());

describe("selectModel", () => {
  // The saved 2k survives because the new model offers it too, although its default is 4k; the
  // count of 3 lies within the limit of 4.
  it("fits the saved still settings to the picked image model", () => {
    state().setApiImageSettings({
      modelId: "fast",
      resolution: "2k",
      background: "opaque",
      format: "png",
      aspectRatio: "16:9",
      count: 3,
    });
    selectModel(SHARP, [FAST, SHARP, model("clip", "video")]);
    expect(state().apiImageSettings).toEqual({
      modelId: "sharp",
      resolution: "2k",
      background: "opaque",
      format: "png",
      aspectRatio: "16:9",
      count: 3,
    });
  });

  it("takes the image model's defaults when nothing was saved", () => {
    selectModel(SHARP, [FAST, SHARP]);
    expect(state().apiImageSettings).toMatchObject({ modelId: "sharp", resolution: "4k" });
  });

  // Filtering by media type leaves no image model, so there are no settings to resolve and the
  // store keeps its null.
  it("stores nothing for an image model missing from the catalogue's image models", () => {
    selectModel(SHARP, [model("clip", "video")]);
    expect(state().apiImageSettings).toBeNull();
  });

  // An id the desktop does not take, such as "mesh-x", ends up as "rodin-2.5"; `quad` shows that
  // the other choices are carried over.
  it.each([
    ["a desktop 3D model", "tripo-h3.1", "tripo-h3.1"],
    ["any other 3D model", "mesh-x", "rodin-2.5"],
  ])("keeps %s and the other 3D choices", (_case, id, expected) => {
    state().setThreeDSettings({ ...state().threeDSettings, quad: true });
    selectModel(model(id, "3d"), []);
    expect(state().threeDSettings).toMatchObject({ modelOfferId: expected, quad: true });
  });

  it("changes only the audio model id", () => {
    state().setAudioSettings({ ...state().audioSettings, loop: true });
    selectModel(model("eleven-sfx-v3", "audio"), []);
    expect(state().audioSettings).toMatchObject({ modelId: "eleven-sfx-v3", loop: true });
  });

  // Comparing the whole state as JSON catches a write to any tool's settings, not only to those of
  // one tool.
  it("stores nothing for a vector model", () => {
    const before = JSON.stringify(state());
    selectModel(model("trace", "svg"), []);
    expect(JSON.stringify(state())).toBe(before);
  });
});
