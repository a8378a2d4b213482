import { afterEach, describe, expect, it, vi } from "vitest";
import { readActiveThread, rememberActiveThread } from "./active-thread";

const KEY = "corvane.pemoActiveThread";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("active thread storage", () => {
  it.each([
    ["eight characters", "abcd_-12", "abcd_-12"],
    ["a hundred characters", "a".repeat(100), "a".repeat(100)],
    ["seven characters", "abcdefg", undefined],
    ["a hundred and one characters", "a".repeat(101), undefined],
    ["a character outside the id alphabet", "abcdefgh/", undefined],
    ["an empty text", "", undefined],
  ])("reads a stored id of %s", (_, stored, read) => {
    localStorage.setItem(KEY, stored);
    expect(readActiveThread()).toBe(read);
  });

  it("stores an id under its key and removes the key for none", () => {
    rememberActiveThread("thread-0001");
    expect(localStorage.getItem(KEY)).toBe("thread-0001");
    rememberActiveThread(undefined);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it("ignores storage that fails either way", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    expect(readActiveThread()).toBeUndefined();
    expect(() => rememberActiveThread("thread-0001")).not.toThrow();
  });
});
