import { describe, expect, it } from "vitest";
import { canSubmit, canSubmitForSection, videoSendMode, type SendConditions } from "./send-rules";

describe("canSubmitForSection", () => {
  it.each([
    ["image", "fox", 0, 4, false, true],
    ["image", "", 1, 4, false, false],
    ["image", "fox", 4, 4, false, true],
    ["image", "fox", 5, 4, false, false],
    ["image", "fox", 0, 4, true, false],
    ["video", "", 0, 2, false, false],
    ["3d", "", 1, 4, false, true],
    ["3d", "fox", 0, 4, false, true],
    ["3d", "", 0, 4, false, false],
    ["svg", "", 1, 1, false, true],
    ["svg", "", 0, 1, false, false],
  ] as const)("%s prompt %j, %i of %i, busy %s: %s", (section, prompt, count, max, busy, ok) => {
    expect(canSubmitForSection(section, prompt, count, max, busy)).toBe(ok);
  });
});

const ready: SendConditions = {
  section: "image",
  trimmedPrompt: "fox",
  referenceCount: 0,
  maxInputs: 4,
  busy: false,
  hasWorkspace: true,
  catalogFailed: false,
  modelReady: true,
  estimate: "1",
  videoModeSupported: true,
  threeDText: false,
  frontFilled: true,
};

describe("canSubmit", () => {
  it.each<[string, Partial<SendConditions>, boolean]>([
    ["stills ready", {}, true],
    ["no workspace", { hasWorkspace: false }, false],
    ["catalogue failed", { catalogFailed: true }, false],
    ["stills without an estimate", { estimate: null }, false],
    ["video without an estimate", { section: "video", estimate: null }, true],
    ["video mode not listed", { section: "video", videoModeSupported: false }, false],
    ["video with an audio problem", { section: "video", audioProblem: "Too long" }, false],
    [
      "3D image mode, back view only",
      { section: "3d", referenceCount: 1, frontFilled: false },
      false,
    ],
    [
      "3D text at the limit",
      { section: "3d", threeDText: true, trimmedPrompt: "a".repeat(1024) },
      true,
    ],
    [
      "3D text over the limit",
      { section: "3d", threeDText: true, trimmedPrompt: "a".repeat(1025) },
      false,
    ],
    [
      "3D text of emoji at the limit",
      { section: "3d", threeDText: true, trimmedPrompt: "🦊".repeat(1024) },
      true,
    ],
    ["vector without its image", { section: "svg", referenceCount: 0, trimmedPrompt: "" }, false],
  ])("%s", (_, change, ok) => {
    expect(canSubmit({ ...ready, ...change })).toBe(ok);
  });

  it("sends a video without images or clips as text to video", () => {
    expect(videoSendMode("image-to-video", 0, 0)).toBe("text-to-video");
    expect(videoSendMode("reference-to-video", 1, 0)).toBe("reference-to-video");
  });
});
