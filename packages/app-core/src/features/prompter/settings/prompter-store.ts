// The prompters' last choices per media kind, kept across restarts in the preferences file and
// shared by every workspace. Saved data is never trusted as saved: each record is repaired on
// load, or fitted to the live catalogue by the screens that read it.
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { preferenceStorage } from "../../../stores/preference-storage";
import {
  coerceAudioSettings,
  coerceDesktop3dSettings,
  coerceDesktopImageSettings,
  createDefaultAudioSettings,
  createDefaultDesktop3dSettings,
  createDefaultDesktopAmpliveSettings,
  createDefaultDesktopImageSettings,
  createDefaultDesktopVideoSettings,
  type ApiImageSettings,
  type ApiVideoSettings,
  type AudioSettings,
  type DesktopAmpliveSettings,
  type DesktopImageOfferSettings,
  type ThreeDSettings,
} from "./generation-settings";

/**
 * Saved choices are found by this key alone, so changing it makes existing ones unreadable to the
 * store.
 */
export const PROMPTER_SETTINGS_KEY = "corvane.prompter-settings";
/** How a chosen "None" preset is saved. */
export const NO_PRESET = "none";

/**
 * The data half of the store, kept apart from the setters so that loading and saving can work on
 * plain values.
 */
export interface PrompterSettings {
  apiImageSettings: ApiImageSettings | null;
  /** Unset: never chosen; null: the user chose no preset. */
  promptPresetId?: string | null;
  imageSettings: DesktopImageOfferSettings;
  ampliveSettings: DesktopAmpliveSettings;
  videoSettings: ApiVideoSettings;
  threeDSettings: ThreeDSettings;
  audioSettings: AudioSettings;
}

/**
 * Each setter replaces its whole record and does not merge into it, so a caller changing one field
 * must spread the current record first.
 */
export interface PrompterStore extends PrompterSettings {
  setApiImageSettings: (value: ApiImageSettings | null) => void;
  setPromptPresetId: (value: string | null | undefined) => void;
  setImageSettings: (value: DesktopImageOfferSettings) => void;
  setAmpliveSettings: (value: DesktopAmpliveSettings) => void;
  setVideoSettings: (value: ApiVideoSettings) => void;
  setThreeDSettings: (value: ThreeDSettings) => void;
  setAudioSettings: (value: AudioSettings) => void;
  resetSettings: () => void;
}

/**
 * Null cannot appear as a saved preset: it is written as NO_PRESET, and an unset one leaves the
 * key out.
 */
type SavedForm = Omit<PrompterSettings, "promptPresetId"> & { promptPresetId?: string };

/**
 * Used at creation, on load and on reset. The preset is listed as undefined on purpose: set merges
 * shallowly, so a reset without that key would leave the earlier preset in place.
 */
function firstRunSettings(): PrompterSettings {
  return {
    apiImageSettings: null,
    promptPresetId: undefined,
    imageSettings: createDefaultDesktopImageSettings(),
    ampliveSettings: createDefaultDesktopAmpliveSettings(),
    videoSettings: createDefaultDesktopVideoSettings(),
    threeDSettings: createDefaultDesktop3dSettings(),
    audioSettings: createDefaultAudioSettings(),
  };
}

type Fields = Record<string, unknown>;

/**
 * Checks the outer shape only: an object passes, while null, arrays and plain values give the
 * fallback. The cast to T says nothing about the fields inside, which stay as saved.
 */
const recordOr = <T>(value: unknown, fallback: T): T =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as T) : fallback;

/** The saved offer record repaired, or the first-run one when its offer is gone or missing. */
function loadImageSettings(saved: unknown): DesktopImageOfferSettings {
  // Covers a missing or malformed record too, since recordOr turns it into an empty object without
  // an offer id.
  if (recordOr<Fields>(saved, {}).modelOfferId === undefined) {
    return createDefaultDesktopImageSettings();
  }
  // The repair throws for an offer it cannot place, such as "retired-model" in the tests. Caught
  // here, that costs only this record; let through, it would stop the merge and lose the other
  // saved fields as well.
  try {
    return coerceDesktopImageSettings(saved);
  } catch {
    return createDefaultDesktopImageSettings();
  }
}

function loadPresetId(saved: unknown): string | null | undefined {
  // Must come before the string check, which would otherwise return "none" as if it were a preset
  // id. "cinematic" is returned as it is, and a number or a missing value counts as never chosen.
  if (saved === NO_PRESET) return null;
  return typeof saved === "string" ? saved : undefined;
}

/** Saved fields over the first-run values, each repaired as it loads; unknown fields drop out. */
export function loadPrompterSettings(saved: unknown): PrompterSettings {
  // Anything but an object becomes an empty record, and every field then falls back.
  const record = recordOr<Fields>(saved, {});
  const firstRun = firstRunSettings();
  return {
    apiImageSettings: recordOr(record.apiImageSettings, null),
    promptPresetId: loadPresetId(record.promptPresetId),
    imageSettings: loadImageSettings(record.imageSettings),
    // Earlier versions saved these as "enhanceSettings".
    ampliveSettings: recordOr(
      record.ampliveSettings,
      recordOr(record.enhanceSettings, firstRun.ampliveSettings),
    ),
    videoSettings: recordOr(record.videoSettings, firstRun.videoSettings),
    threeDSettings: coerceDesktop3dSettings(record.threeDSettings),
    audioSettings: coerceAudioSettings(record.audioSettings),
  };
}

/**
 * The middleware passes in the whole store, setters included, so the fields are picked by name; a
 * new setting must be added here and in loadPrompterSettings to survive a restart. JSON drops
 * undefined but keeps null, hence the separate handling of the preset.
 */
export function savedPrompterSettings(state: PrompterSettings): SavedForm {
  const { promptPresetId, ...records } = state;
  return {
    apiImageSettings: records.apiImageSettings,
    ...(promptPresetId === null
      ? { promptPresetId: NO_PRESET }
      : typeof promptPresetId === "string"
        ? { promptPresetId }
        : {}),
    imageSettings: records.imageSettings,
    ampliveSettings: records.ampliveSettings,
    videoSettings: records.videoSettings,
    threeDSettings: records.threeDSettings,
    audioSettings: records.audioSettings,
  };
}

/**
 * Starts from the first-run values and setters, then merges in what is saved. Every later set
 * writes the complete saved form, not just the changed field.
 */
export const usePrompterStore = create<PrompterStore>()(
  persist<PrompterStore, [], [], SavedForm>(
    (set) => ({
      ...firstRunSettings(),
      setApiImageSettings: (apiImageSettings) => set({ apiImageSettings }),
      setPromptPresetId: (promptPresetId) => set({ promptPresetId }),
      setImageSettings: (imageSettings) => set({ imageSettings }),
      setAmpliveSettings: (ampliveSettings) => set({ ampliveSettings }),
      setVideoSettings: (videoSettings) => set({ videoSettings }),
      setThreeDSettings: (threeDSettings) => set({ threeDSettings }),
      setAudioSettings: (audioSettings) => set({ audioSettings }),
      resetSettings: () => set(firstRunSettings()),
    }),
    {
      name: PROMPTER_SETTINGS_KEY,
      version: 0,
      storage: createJSONStorage(() => preferenceStorage),
      partialize: savedPrompterSettings,
      // Replaces the default merge, which would copy saved fields in unrepaired. The current store
      // is spread first to keep its setters, and loadPrompterSettings returns data fields only, so
      // a saved "setVideoSettings" cannot overwrite a function.
      merge: (saved, current) => ({ ...current, ...loadPrompterSettings(saved) }),
    },
  ),
);
