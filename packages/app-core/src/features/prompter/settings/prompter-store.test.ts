/*
 * Loads the persisted prompter store from prepared saved data and checks both the state it starts
 * with and the form it writes back. Each test puts its data into local storage or a fake desktop
 * host first and imports the store afterwards, because the store reads its saved data while its
 * module is being evaluated. State is then read through getState, and setters are called where a
 * save is to be observed. Local storage and the global host are shared between tests, so both are
 * cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CorvaneDesktop } from "../../../lib/desktop-api";
import { PROMPTER_SETTINGS_KEY } from "./prompter-store";

/** A fresh store, loaded from whatever the storage holds now, as at the start of the page. */
async function loadStore() {
  // Without the reset, the import would return the cached module, whose store already holds an
  // earlier test's state.
  vi.resetModules();
  return (await import("./prompter-store")).usePrompterStore;
}

/**
 * The persist middleware wraps the data as { state, version }, so the saved fields sit one level
 * down. Throws if nothing has been saved.
 */
const savedForm = () => JSON.parse(localStorage.getItem(PROMPTER_SETTINGS_KEY)!).state;

afterEach(() => {
  // A fake host left in place would serve its own data to the tests that follow.
  delete globalThis.corvaneDesktop;
  localStorage.clear();
});

describe("the prompter store", () => {
  it("starts from the first-run values when nothing is saved", async () => {
    const state = (await loadStore()).getState();
    expect(state.apiImageSettings).toBeNull();
    // Requires the key to be present and undefined: a missing key would make the expression false
    // and fail the check.
    expect("promptPresetId" in state && state.promptPresetId).toBeUndefined();
    expect(state.imageSettings.modelOfferId).toBe("flux-3-klein");
    expect(state.ampliveSettings).toEqual({ modelOfferId: "wonder-3.5", scale: 2 });
    expect(state.threeDSettings.modelOfferId).toBe("rodin-2.5");
    expect(state.audioSettings).toMatchObject({ modelId: "eleven-v4", stability: 0.5 });
  });

  it("brings an earlier version's saved data forward and saves it in today's form", async () => {
    // Version 0 equals the store's own version, so the data goes straight to merge with no
    // migration step. The records each need a different repair, and "setVideoSettings" and
    // "retired" are names that must not get into the state.
    localStorage.setItem(
      PROMPTER_SETTINGS_KEY,
      JSON.stringify({
        state: {
          enhanceSettings: { modelOfferId: "topaz-redefine", scale: 4 },
          imageSettings: { modelOfferId: "gpt-image-2.6", quality: "low", count: 2 },
          promptPresetId: "none",
          threeDSettings: { modelOfferId: "mesh-x", quad: true },
          audioSettings: { modelId: "eleven-sfx-v3", stability: "high" },
          videoSettings: { modelOfferId: "wan-v4", mode: "reference-to-video" },
          setVideoSettings: "not a function",
          retired: 1,
        },
        version: 0,
      }),
    );
    const store = await loadStore();
    const state = store.getState();
    expect(state.ampliveSettings).toEqual({ modelOfferId: "topaz-redefine", scale: 4 });
    expect(state.imageSettings).toMatchObject({
      modelOfferId: "gpt-image-2.6-flare",
      quality: "low",
      count: 2,
    });
    expect(state.promptPresetId).toBeNull();
    // Only the unknown offer is replaced; the saved quad flag survives. The audio record likewise
    // keeps its model while the text stability becomes 0.5.
    expect(state.threeDSettings).toMatchObject({ modelOfferId: "rodin-2.5", quad: true });
    expect(state.audioSettings).toMatchObject({ modelId: "eleven-sfx-v3", stability: 0.5 });
    expect(state.videoSettings).toMatchObject({ modelOfferId: "wan-v4" });

    // This call does two jobs: it would throw if the saved string had replaced the setter, and it
    // triggers the save that is inspected next.
    state.setVideoSettings({ ...state.videoSettings, durationSeconds: 10 });
    const saved = savedForm();
    // The exact key list proves that the old "enhanceSettings" name, the unknown fields and the
    // setters are not written back.
    expect(Object.keys(saved).sort()).toEqual([
      "ampliveSettings",
      "apiImageSettings",
      "audioSettings",
      "imageSettings",
      "promptPresetId",
      "threeDSettings",
      "videoSettings",
    ]);
    // The state holds null for the preset here, yet the saved form says "none".
    expect(saved).toMatchObject({
      ampliveSettings: { modelOfferId: "topaz-redefine", scale: 4 },
      promptPresetId: "none",
      videoSettings: { durationSeconds: 10 },
    });
  });

  it("loads every other field when the saved image offer no longer exists", async () => {
    localStorage.setItem(
      PROMPTER_SETTINGS_KEY,
      JSON.stringify({
        state: {
          imageSettings: { modelOfferId: "retired-model", count: 4 },
          promptPresetId: "cinematic",
          audioSettings: { modelId: "eleven-music-v2.5" },
        },
        version: 0,
      }),
    );
    const state = (await loadStore()).getState();
    // The whole image record falls back, so the saved count of 4 goes with the retired offer,
    // while the preset and audio model below are kept.
    expect(state.imageSettings).toEqual(
      (await import("./generation-settings")).createDefaultDesktopImageSettings(),
    );
    expect(state.promptPresetId).toBe("cinematic");
    expect(state.audioSettings.modelId).toBe("eleven-music-v2.5");
  });

  it.each([
    ["saved text that is not JSON", () => localStorage.setItem(PROMPTER_SETTINGS_KEY, "{oops")],
    [
      "a host that fails to read",
      () => {
        globalThis.corvaneDesktop = {
          preferences: {
            getItem: () => {
              throw new Error("Invalid preference.");
            },
            setItem: () => undefined,
          },
        } as unknown as CorvaneDesktop;
      },
    ],
  ])("starts from the first-run values after %s", async (_case, arrange) => {
    // Run inside the test and before the import, so the bad data is there when the store loads and
    // afterEach removes it again.
    arrange();
    const state = (await loadStore()).getState();
    expect(state.threeDSettings.modelOfferId).toBe("rodin-2.5");
    expect(state.apiImageSettings).toBeNull();
  });

  it("saves the whole store through the host on every change; unset presets are not saved", async () => {
    const writes: [string, string | null][] = [];
    globalThis.corvaneDesktop = {
      preferences: {
        // Null means nothing is saved yet, so the store starts from its first-run values.
        getItem: () => null,
        setItem: (key: string, value: string | null) => writes.push([key, value]),
      },
    } as unknown as CorvaneDesktop;
    const store = await loadStore();
    store.getState().setAmpliveSettings({ modelOfferId: "wonder-3.5", scale: 4 });
    // One setter call gives exactly one write, so loading itself wrote nothing.
    expect(writes).toHaveLength(1);
    expect(JSON.parse(writes[0]![1]!).state).not.toHaveProperty("promptPresetId");
    store.getState().setPromptPresetId(null);
    store.getState().setPromptPresetId("cinematic");
    expect(writes.map(([key]) => key)).toEqual(Array(3).fill(PROMPTER_SETTINGS_KEY));
    // Null and unset are saved differently: null becomes "none", whereas the first write had no
    // preset key at all.
    expect(JSON.parse(writes[1]![1]!).state.promptPresetId).toBe("none");
    expect(JSON.parse(writes[2]![1]!).state.promptPresetId).toBe("cinematic");
    // With a host present, nothing may be written to local storage as well.
    expect(localStorage.length).toBe(0);
  });
});
