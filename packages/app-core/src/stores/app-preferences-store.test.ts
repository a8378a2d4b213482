import { afterEach, describe, expect, it, vi } from "vitest";
import { APP_PREFERENCES_KEY, readAgentPemoSidebarOpen } from "./app-preferences-store";

const storageOf = (entries: Record<string, string>) => ({
  getItem: (key: string) => entries[key] ?? null,
});

describe("readAgentPemoSidebarOpen", () => {
  it.each([
    [{}, undefined],
    [{ "agent-pemo-sidebar": "open" }, true],
    [{ "agent-pemo-sidebar": "closed" }, false],
    [{ "corvane.pemoOpen": "1" }, true],
    [{ "corvane.pemoOpen": "0" }, false],
    [{ "agent-pemo-sidebar": "closed", "corvane.pemoOpen": "1" }, false],
    [{ "agent-pemo-sidebar": "wide", "corvane.pemoOpen": "1" }, true],
    [{ "agent-pemo-sidebar": "OPEN", "corvane.pemoOpen": "yes" }, undefined],
  ])("%j reads %s", (entries, expected) => {
    expect(readAgentPemoSidebarOpen(storageOf(entries))).toBe(expected);
  });
});

/** A fresh page: the store is made anew over what the storage holds now. */
async function startPage() {
  vi.resetModules();
  const { useAppPreferencesStore } = await import("./app-preferences-store");
  return useAppPreferencesStore;
}

const saved = () => localStorage.getItem(APP_PREFERENCES_KEY);

describe("useAppPreferencesStore", () => {
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it("starts a fresh profile closed with the tags open, and saves both fields on change", async () => {
    const store = await startPage();
    expect(store.getState()).toMatchObject({ pemoOpen: false, tagsOpen: true });

    store.getState().setTagsOpen(false);
    expect(JSON.parse(saved()!)).toEqual({
      state: { pemoOpen: false, tagsOpen: false },
      version: 0,
    });
    store.getState().resetPreferences();
    expect(JSON.parse(saved()!).state).toEqual({ pemoOpen: false, tagsOpen: true });
  });

  it("takes the older key at first, and the saved value once there is one", async () => {
    localStorage.setItem("agent-pemo-sidebar", "open");
    let store = await startPage();
    expect(store.getState().pemoOpen).toBe(true);

    store.getState().setPemoOpen(false);
    store = await startPage();
    expect(store.getState().pemoOpen).toBe(false);
    expect(localStorage.getItem("agent-pemo-sidebar")).toBe("open");
  });

  it.each([
    ["holds only pemoOpen", JSON.stringify({ state: { pemoOpen: true }, version: 0 })],
    ["is not JSON", "{"],
    ["holds texts", JSON.stringify({ state: { pemoOpen: "yes", tagsOpen: "no" }, version: 0 })],
  ])("keeps the initial value of what a saved value that %s lacks", async (name, text) => {
    localStorage.setItem(APP_PREFERENCES_KEY, text);
    const store = await startPage();
    expect(store.getState()).toMatchObject({
      pemoOpen: name === "holds only pemoOpen",
      tagsOpen: true,
    });
  });

  it("starts closed when local storage cannot be read", async () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    const store = await startPage();
    expect(store.getState().pemoOpen).toBe(false);
  });
});
