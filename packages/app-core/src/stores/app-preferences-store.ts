// The dashboard choices that outlive a restart: the agent panel's open state and the sidebar's
// "Tags" group. Saved in the host's preferences file (or local storage without the bridge).
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { preferenceStorage } from "./preference-storage";

export const APP_PREFERENCES_KEY = "corvane.app-preferences";
/** Where the agent panel's open state lived before this store. Read once, never written. */
export const AGENT_PEMO_SIDEBAR_STORAGE_KEY = "agent-pemo-sidebar";
const OLDER_PEMO_OPEN_KEY = "corvane.pemoOpen";

interface SavedPreferences {
  pemoOpen: boolean;
  tagsOpen: boolean;
}

export interface AppPreferences extends SavedPreferences {
  setPemoOpen: (value: boolean) => void;
  setTagsOpen: (value: boolean) => void;
  resetPreferences: () => void;
}

/** The older keys' answer: the first key decides when it holds one of its two values. */
export function readAgentPemoSidebarOpen(storage: {
  getItem(key: string): string | null;
}): boolean | undefined {
  const first = storage.getItem(AGENT_PEMO_SIDEBAR_STORAGE_KEY);
  if (first === "open") return true;
  if (first === "closed") return false;
  const second = storage.getItem(OLDER_PEMO_OPEN_KEY);
  if (second === "1") return true;
  if (second === "0") return false;
  return undefined;
}

function initialPemoOpen(): boolean {
  try {
    return readAgentPemoSidebarOpen(localStorage) ?? false;
  } catch {
    return false;
  }
}

/** Takes from a saved value only the fields it holds as booleans. */
function mergeSaved(saved: unknown, current: AppPreferences): AppPreferences {
  const record =
    typeof saved === "object" && saved !== null ? (saved as Record<string, unknown>) : {};
  const pick = (key: keyof SavedPreferences) =>
    typeof record[key] === "boolean" ? record[key] : current[key];
  return { ...current, pemoOpen: pick("pemoOpen"), tagsOpen: pick("tagsOpen") };
}

export const useAppPreferencesStore = create<AppPreferences>()(
  persist(
    (set) => ({
      pemoOpen: initialPemoOpen(),
      tagsOpen: true,
      setPemoOpen: (pemoOpen) => set({ pemoOpen }),
      setTagsOpen: (tagsOpen) => set({ tagsOpen }),
      resetPreferences: () => set({ pemoOpen: false, tagsOpen: true }),
    }),
    {
      name: APP_PREFERENCES_KEY,
      version: 0,
      storage: createJSONStorage(() => preferenceStorage),
      partialize: ({ pemoOpen, tagsOpen }): SavedPreferences => ({ pemoOpen, tagsOpen }),
      merge: mergeSaved,
    },
  ),
);
