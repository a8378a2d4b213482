import type { CorvaneDesktop } from "../lib/desktop-api";
import { afterEach, describe, expect, it, vi } from "vitest";
import { preferenceStorage } from "./preference-storage";

function installHostPreferences(): Map<string, string> {
  const saved = new Map<string, string>();
  globalThis.corvaneDesktop = {
    preferences: {
      getItem: (key: string) => saved.get(key) ?? null,
      setItem: (key: string, value: string | null) => {
        if (value === null) saved.delete(key);
        else saved.set(key, value);
      },
    },
  } as unknown as CorvaneDesktop;
  return saved;
}

afterEach(() => {
  delete globalThis.corvaneDesktop;
  localStorage.clear();
});

describe("preferenceStorage", () => {
  it("uses the page's local storage when there is no bridge", () => {
    preferenceStorage.setItem("corvane.app-preferences", '{"state":{},"version":0}');
    expect(localStorage.getItem("corvane.app-preferences")).toBe('{"state":{},"version":0}');
    expect(preferenceStorage.getItem("corvane.app-preferences")).toBe('{"state":{},"version":0}');
    preferenceStorage.removeItem("corvane.app-preferences");
    expect(localStorage.getItem("corvane.app-preferences")).toBeNull();
  });

  it("goes to the host's preferences, removing by writing null", () => {
    const saved = installHostPreferences();
    const setItem = vi.spyOn(globalThis.corvaneDesktop!.preferences, "setItem");
    preferenceStorage.setItem("corvane.theme", "dark");
    expect(saved.get("corvane.theme")).toBe("dark");
    expect(localStorage.getItem("corvane.theme")).toBeNull();
    expect(preferenceStorage.getItem("corvane.theme")).toBe("dark");
    preferenceStorage.removeItem("corvane.theme");
    expect(setItem).toHaveBeenLastCalledWith("corvane.theme", null);
    expect(saved.has("corvane.theme")).toBe(false);
  });

  it("looks for the bridge again on every call", () => {
    preferenceStorage.setItem("corvane.prompter-settings", "page");
    const saved = installHostPreferences();
    preferenceStorage.setItem("corvane.prompter-settings", "host");
    expect(saved.get("corvane.prompter-settings")).toBe("host");
    delete globalThis.corvaneDesktop;
    expect(preferenceStorage.getItem("corvane.prompter-settings")).toBe("page");
  });
});
