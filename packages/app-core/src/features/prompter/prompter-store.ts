// The prompters' last choices per media kind, kept across restarts in the preferences file.
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { preferenceStorage } from "../../stores/preference-storage";
import {
  coerceAudioSettings,
  coerceDesktop3dSettings,
  createDefaultAudioSettings,
  createDefaultDesktop3dSettings,
  createDefaultDesktopVideoSettings,
  type ApiImageSettings,
  type ApiVideoSettings,
  type AudioSettings,
  type ThreeDSettings,
} from "./generation-settings";

export const PROMPTER_SETTINGS_KEY = "corvane.prompter-settings";

interface SavedPrompterSettings {
  apiImageSettings: ApiImageSettings | null;
  videoSettings: ApiVideoSettings;
  threeDSettings: ThreeDSettings;
  audioSettings: AudioSettings;
}

export interface PrompterStore extends SavedPrompterSettings {
  setApiImageSettings: (value: ApiImageSettings | null) => void;
  setVideoSettings: (value: ApiVideoSettings) => void;
  setThreeDSettings: (value: ThreeDSettings) => void;
  setAudioSettings: (value: AudioSettings) => void;
  resetSettings: () => void;
}

function firstRunSettings(): SavedPrompterSettings {
  return {
    apiImageSettings: null,
    videoSettings: createDefaultDesktopVideoSettings(),
    threeDSettings: createDefaultDesktop3dSettings(),
    audioSettings: createDefaultAudioSettings(),
  };
}

const recordOr = <T>(value: unknown, fallback: T): T =>
  typeof value === "object" && value !== null ? (value as T) : fallback;

/** Saved fields over the first-run values; the 3D and audio records are repaired on the way. */
export function mergeSavedSettings(saved: unknown, current: PrompterStore): PrompterStore {
  const record = recordOr<Record<string, unknown>>(saved, {});
  return {
    ...current,
    apiImageSettings: recordOr(record.apiImageSettings, null),
    videoSettings: recordOr(record.videoSettings, current.videoSettings),
    threeDSettings: coerceDesktop3dSettings(record.threeDSettings),
    audioSettings: coerceAudioSettings(record.audioSettings),
  };
}

export const usePrompterStore = create<PrompterStore>()(
  persist(
    (set) => ({
      ...firstRunSettings(),
      setApiImageSettings: (apiImageSettings) => set({ apiImageSettings }),
      setVideoSettings: (videoSettings) => set({ videoSettings }),
      setThreeDSettings: (threeDSettings) => set({ threeDSettings }),
      setAudioSettings: (audioSettings) => set({ audioSettings }),
      resetSettings: () => set(firstRunSettings()),
    }),
    {
      name: PROMPTER_SETTINGS_KEY,
      version: 0,
      storage: createJSONStorage(() => preferenceStorage),
      partialize: ({
        apiImageSettings,
        videoSettings,
        threeDSettings,
        audioSettings,
      }): SavedPrompterSettings => ({
        apiImageSettings,
        videoSettings,
        threeDSettings,
        audioSettings,
      }),
      merge: mergeSavedSettings,
    },
  ),
);
