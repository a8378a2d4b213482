/*
 * Checks ampliveView and the small file and item tests against the UPSCALER fixture, without
 * drawing a form. Each row overrides a few fields of one sendable image selection, so a changed
 * result comes from those fields alone. The expected prices follow from the fixture's rates and
 * sizes, and changing either means working the numbers out again.
 */
import { describe, expect, it } from "vitest";
import {
  ampliveView,
  isFileDrag,
  isSupportedImage,
  isSupportedVideo,
  isVideoItem,
  type AmpliveChoices,
} from "./amplive-state";
import { UPSCALER } from "./upscaler-fixture";

/**
 * Sendable as it stands: with the fixture's 4× factor offered and a workspace set, no field here
 * blocks canSend.
 */
const base: AmpliveChoices = {
  model: UPSCALER,
  media: "image",
  chosenResolution: null,
  chosenModeId: "neutral",
  storedScale: 4,
  selection: { previewUrl: "blob:a", width: 3000, height: 2000 },
  busy: false,
  workspaceId: "7",
};
/**
 * The merge is shallow, so a row that changes the selection must give it whole; a size left out
 * there is unknown, not taken from the base.
 */
const view = (changes: Partial<AmpliveChoices>) => ampliveView({ ...base, ...changes });
const video = (width: number, height: number, durationSeconds: number) => ({
  media: "video" as const,
  previewUrl: "blob:v",
  width,
  height,
  durationSeconds,
});

describe("amplive form state", () => {
  // The fixture also offers "unknown", which has no entry in AMPLIVE_MODES and so never appears.
  // For a video the guided modes are dropped even though the record lists them.
  it.each([
    [
      "image: the table's order, neutral and the offered guided ones",
      "image",
      "neutral portrait restore",
    ],
    ["video: neutral alone", "video", "neutral"],
  ] as const)("modes for %s", (_, media, expected) => {
    expect(
      view({ media })
        .modes.map((mode) => mode.id)
        .join(" "),
    ).toBe(expected);
  });

  // The chosen id is only an input and is never rewritten: "portrait" resolves to neutral while
  // the media is video and to portrait again for an image. "texture" is in the table but not in
  // the fixture's modes, so it falls back to the first mode.
  it("keeps the guided mode for the return from video, and has no modes without the record", () => {
    expect(view({ chosenModeId: "portrait" }).mode?.id).toBe("portrait");
    expect(view({ chosenModeId: "portrait", media: "video" }).mode?.id).toBe("neutral");
    expect(view({ chosenModeId: "texture" }).mode?.id).toBe("neutral");
    const none = view({ model: undefined });
    expect([none.modes.length, none.mode, none.estimate, none.canSend]).toEqual([
      0,
      undefined,
      null,
      false,
    ]);
  });

  // A stored 3 is not in [2, 4], so the first entry, 2, is used. Without a record the default
  // factors apply, and a stored 8 falls back to 2 in the same way.
  it.each([
    ["the stored factor when offered", { storedScale: 4 }, 4, [2, 4]],
    ["the first factor when the stored one is not", { storedScale: 3 }, 2, [2, 4]],
    ["2 and 4 without a record", { model: undefined, storedScale: 8 }, 2, [2, 4]],
  ])("scale: %s", (_, changes, scale, scales) => {
    expect(view(changes)).toMatchObject({ scale, scales });
  });

  it.each([
    ["the chosen one", { chosenResolution: "1080p" }, "1080p"],
    ["else the record's default", {}, "4k"],
    ["else 1080p", { model: undefined }, "1080p"],
  ])("resolution: %s", (_, changes, expected) => {
    expect(view(changes).resolution).toBe(expected);
  });

  // Images cost 8 credits a block, or 16 when guided: 12 × 8 = 96, 12 × 16 = 192 and 13 × 8 = 104.
  // No resolution is chosen, so videos use the record's 4K at 12 credits a second: 10.2 s counts
  // as 11 and gives 132, while 10.0004 s is 10.000 to the millisecond and gives 120.
  it.each([
    // 3000 × 2000 at 4× is exactly twelve blocks of 8,000,000 pixels; one pixel more is 13.
    ["a plain 4× of twelve blocks", {}, "96"],
    ["a guided 4× at the guided rate", { chosenModeId: "restore" }, "192"],
    [
      "one pixel row more starts a thirteenth block",
      { selection: { previewUrl: "b", width: 3000, height: 2001 } },
      "104",
    ],
    ["an image of unknown size", { selection: { previewUrl: "b" } }, null],
    [
      "a video at 4K, its length rounded up",
      { media: "video", selection: video(1920, 1080, 10.2) } as const,
      "132",
    ],
    [
      "a video length taken to the millisecond",
      { media: "video", selection: video(1920, 1080, 10.0004) } as const,
      "120",
    ],
    [
      "a video of unread length",
      {
        media: "video",
        selection: { ...video(1920, 1080, 1), durationSeconds: undefined },
      } as const,
      null,
    ],
    ["a video with a problem", { media: "video", selection: video(3840, 2160, 5) } as const, null],
  ])("estimate of %s", (_, changes, expected) => {
    expect(view(changes as Partial<AmpliveChoices>).estimate).toBe(expected);
  });

  // The fixture allows 4× at most: 320 × 180 would need 6× to reach 1080p, while 1280 × 720 needs
  // only 3× for 4K. Exactly 60 seconds still passes. A length of 0 counts as unknown, so the check
  // is skipped and even the too small video reports no problem.
  it.each([
    [
      "already at the target",
      video(3840, 2160, 5),
      "4k",
      "This video is already 4K or larger. Choose a higher resolution.",
    ],
    [
      "too small for the target",
      video(320, 180, 1),
      "1080p",
      "This video is too small to reach 1080p. Choose a lower resolution.",
    ],
    ["too long", video(1280, 720, 61), "1080p", "Videos can be at most 60 seconds long."],
    ["fit to upscale", video(1280, 720, 60), "4k", null],
    ["of unknown length", { ...video(320, 180, 1), durationSeconds: 0 }, "1080p", null],
  ])("video problem of a video %s", (_, selection, chosenResolution, expected) => {
    const state = view({ media: "video", selection, chosenResolution });
    expect(state.videoProblem).toBe(expected);
    // Sending is blocked by a reported problem alone, so a video that could not be checked may
    // still be sent.
    expect(state.canSend).toBe(expected === null);
  });

  it.each([
    ["everything there", {}, true],
    ["no selection", { selection: null }, false],
    ["no workspace", { workspaceId: null }, false],
    ["busy", { busy: true }, false],
    ["no record", { model: undefined }, false],
    [
      "an image of unknown size (no estimate does not block)",
      { selection: { previewUrl: "b" } },
      true,
    ],
  ])("can send with %s", (_, changes, expected) => {
    expect(view(changes).canSend).toBe(expected);
  });
});

describe("amplive file tests", () => {
  // An image passes by its type or its name, so a generic type does not rule out photo.jpeg. A
  // video's name counts only when the type is empty, which is why clip.mp4 typed as QuickTime is
  // refused.
  it.each([
    ["a.png", "image/png", "image"],
    ["a.bin", "IMAGE/JPG", "image"],
    ["photo.WEBP", "", "image"],
    ["photo.jpeg", "application/octet-stream", "image"],
    ["clip.mp4", "video/mp4", "video"],
    ["clip.MP4", "", "video"],
    ["clip.mp4", "video/quicktime", "neither"],
    ["clip.mov", "", "neither"],
    ["a.gif", "image/gif", "neither"],
  ])("%s typed %j is %s", (name, type, expected) => {
    const input = new File(["x"], name, { type });
    const kind = isSupportedVideo(input) ? "video" : isSupportedImage(input) ? "image" : "neither";
    expect(kind).toBe(expected);
  });

  it("tells video items and file drags apart", () => {
    // An item without a media type counts as not a video.
    expect([
      isVideoItem({ mediaType: "Video/MP4" }),
      isVideoItem({ mediaType: "image/png" }),
      isVideoItem({}),
    ]).toEqual([true, false, false]);
    // isFileDrag reads nothing but the types list, so a bare object can stand for the browser's
    // DataTransfer.
    const drag = (types: string[]) => ({ types }) as unknown as DataTransfer;
    expect([
      isFileDrag(drag(["text/plain", "Files"])),
      isFileDrag(drag(["text/uri-list"])),
      isFileDrag(null),
    ]).toEqual([true, false, false]);
  });
});
