/*
 * Checks the size, length and frames of generated video without running an encoder. Tiny pictures
 * keep the frame tests quick, and whole frames are compared byte for byte.
 */
import { describe, expect, it } from "vitest";
import { promptFrames, pushInFrames, VIDEO_FPS, videoSeconds, videoSize } from "./render-video";

describe("video shape", () => {
  it.each([
    ["16:9", { width: 384, height: 216 }],
    ["9:16", { width: 216, height: 384 }],
    // 384 × 9/21 is 164.57: even sides, as the encoder needs.
    ["21:9", { width: 384, height: 164 }],
    ["not a ratio", { width: 384, height: 384 }],
  ])("of %s is %o", (ratio, size) => {
    expect(videoSize(ratio)).toEqual(size);
  });

  // Lengths are held between 2 and 4 seconds; a missing or non-numeric value gives 3.
  it.each([
    [undefined, 3],
    [5, 4],
    [1, 2],
    [2.5, 2.5],
    ["soon", 3],
  ])("lasts, when %s seconds are asked, %s seconds", (asked, seconds) => {
    expect(videoSeconds(asked)).toBe(seconds);
  });
});

describe("frames", () => {
  const size = { width: 8, height: 6 };
  // Steps of 29 make neighbouring pixels differ, so even a slight zoom changes some bytes.
  const picture = Uint8Array.from({ length: 8 * 6 * 3 }, (_, i) => (i * 29) % 256);

  it("push in from the untouched picture to a closer view", () => {
    const frames = pushInFrames(picture, size, 2, "seed");
    expect(frames.count).toBe(2 * VIDEO_FPS);
    expect(frames.frame(0)).toEqual(picture);
    expect(frames.frame(frames.count - 1)).not.toEqual(picture);
    expect(() => pushInFrames(picture.subarray(3), size, 2, "seed")).toThrow();
  });

  it("drawn from a prompt move over time and repeat for the same prompt", () => {
    const frames = promptFrames("tide pools", 0, { width: 64, height: 36 }, 2);
    const again = promptFrames("tide pools", 0, { width: 64, height: 36 }, 2);
    expect(frames.frame(0)).toEqual(again.frame(0));
    // Frame 24 of 48 is halfway, where the gradient's shift is back near zero, so the difference
    // comes from the drifting discs.
    expect(frames.frame(24)).not.toEqual(frames.frame(0));
    expect(frames.frame(0)).not.toEqual(
      promptFrames("dunes", 0, { width: 64, height: 36 }, 2).frame(0),
    );
  });
});
