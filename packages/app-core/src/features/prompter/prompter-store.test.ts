import { describe, expect, it } from "vitest";
import { mergeSavedSettings, usePrompterStore } from "./prompter-store";

const firstRun = () => {
  usePrompterStore.getState().resetSettings();
  return usePrompterStore.getState();
};

describe("loading saved prompter settings", () => {
  it("starts from the first-run values when nothing is saved", () => {
    const loaded = mergeSavedSettings(undefined, firstRun());
    expect(loaded.apiImageSettings).toBeNull();
    expect(loaded.threeDSettings.modelOfferId).toBe("rodin-2.5");
    expect(loaded.audioSettings.modelId).toBe("eleven-v4");
  });

  it("repairs the 3D and audio records and keeps the rest", () => {
    const saved = {
      videoSettings: { ...firstRun().videoSettings, modelOfferId: "wan-v4" },
      threeDSettings: { modelOfferId: "mesh-x", quad: true },
      audioSettings: { modelId: "eleven-sfx-v3", stability: "high" },
    };
    const loaded = mergeSavedSettings(saved, firstRun());
    expect(loaded.videoSettings.modelOfferId).toBe("wan-v4");
    expect(loaded.threeDSettings).toMatchObject({ modelOfferId: "rodin-2.5", quad: true });
    expect(loaded.audioSettings).toMatchObject({ modelId: "eleven-sfx-v3", stability: 0.5 });
  });
});
