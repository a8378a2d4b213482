import { afterEach, describe, expect, it, vi } from "vitest";
import { prepareDocument } from "./prepare-document";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.documentElement.className = "";
  document.documentElement.removeAttribute("style");
  delete document.documentElement.dataset.platform;
});

function systemPrefers(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: dark && query.includes("dark") }));
}

function runsOn(platform: string, userAgent: string) {
  vi.spyOn(navigator, "platform", "get").mockReturnValue(platform);
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
}

describe("prepareDocument", () => {
  it.each([
    [true, "dark"],
    [false, "light"],
  ])("follows a system that prefers dark: %s", (dark, scheme) => {
    systemPrefers(dark);
    prepareDocument();
    expect(document.documentElement).toHaveClass(scheme);
    expect(document.documentElement.classList).toHaveLength(1);
    expect(document.documentElement.style.colorScheme).toBe(scheme);
  });

  it.each([
    ["MacIntel", "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)", "mac"],
    ["Win32", "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "windows"],
    ["Linux x86_64", "Mozilla/5.0 (X11; Linux x86_64)", "other"],
  ])("marks the platform of %s", (platform, userAgent, expected) => {
    systemPrefers(false);
    runsOn(platform, userAgent);
    prepareDocument();
    expect(document.documentElement.dataset.platform).toBe(expected);
  });
});
