import { afterEach, describe, expect, it, vi } from "vitest";
import { isMacOS, isWindows, submitShortcutLabel } from "./platform-hints";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("platform hints", () => {
  it.each([
    ["MacIntel", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)", true, false, "⌘↵"],
    ["iPad", "Mozilla/5.0", true, false, "⌘↵"],
    ["", "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", true, false, "⌘↵"],
    ["Win32", "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", false, true, "Ctrl+Enter"],
    ["", "Mozilla/5.0 (windows nt 10.0)", false, true, "Ctrl+Enter"],
    ["Linux x86_64", "Mozilla/5.0 (X11; Linux x86_64)", false, false, "Ctrl+Enter"],
  ])("platform %j with agent %j", (platform, userAgent, mac, windows, label) => {
    vi.spyOn(navigator, "platform", "get").mockReturnValue(platform);
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    expect(isMacOS()).toBe(mac);
    expect(isWindows()).toBe(windows);
    expect(submitShortcutLabel()).toBe(label);
  });

  it("answers false without navigator information", () => {
    vi.stubGlobal("navigator", undefined);
    expect(isMacOS()).toBe(false);
    expect(isWindows()).toBe(false);
  });
});
