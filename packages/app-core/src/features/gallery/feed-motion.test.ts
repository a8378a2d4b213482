import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FAST_SCROLL_SPEED, MOTION_REST_MS, feedMotion } from "./feed-motion";

// One scroll event per 60 Hz frame, each `step` pixels on.
const FRAME_MS = 1000 / 60;
const fling = (motion: ReturnType<typeof feedMotion>, step: number, frames: number, from = 0) => {
  for (let frame = 0; frame <= frames; frame += 1) {
    motion.scrolled(from + frame * step, frame * FRAME_MS);
  }
};
const fastStep = Math.ceil((FAST_SCROLL_SPEED * 1.5 * FRAME_MS) / 1000);
const slowStep = Math.floor((FAST_SCROLL_SPEED * 0.5 * FRAME_MS) / 1000);

describe("feedMotion", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a fast fling", fastStep, true],
    ["a slow scroll", slowStep, false],
  ])("tells %s apart", (_, step, fast) => {
    const motion = feedMotion();
    fling(motion, step, 10);
    expect(motion.isFast()).toBe(fast);
  });

  it("is not fast after one jump from rest, however far", () => {
    const motion = feedMotion();
    motion.scrolled(0, 0);
    motion.scrolled(100_000, MOTION_REST_MS + 1);
    expect(motion.isFast()).toBe(false);
  });

  it("keeps a fling fast through one short step", () => {
    const motion = feedMotion();
    fling(motion, fastStep * 2, 10);
    motion.scrolled(fastStep * 20 + 1, 11 * FRAME_MS);
    expect(motion.isFast()).toBe(true);
  });

  it("runs what waits once the fling pauses, slows down or stops, and not before", () => {
    for (const end of ["pause", "slow", "stop"] as const) {
      const motion = feedMotion();
      const run = vi.fn();
      const idle = vi.fn();
      fling(motion, fastStep, 10);
      motion.whenSlow(run);
      motion.whenSlow(idle)();
      vi.advanceTimersByTime(MOTION_REST_MS - 1);
      expect(run).not.toHaveBeenCalled();
      if (end === "pause") vi.advanceTimersByTime(1);
      if (end === "slow") fling(motion, 0, 3, fastStep * 10);
      if (end === "stop") motion.stop();
      expect(run).toHaveBeenCalledOnce();
      expect(idle).not.toHaveBeenCalled();
      expect(motion.isFast()).toBe(false);
    }
  });

  it("runs at once what asks while the feed is not fast", () => {
    const run = vi.fn();
    feedMotion().whenSlow(run);
    expect(run).toHaveBeenCalledOnce();
  });
});
