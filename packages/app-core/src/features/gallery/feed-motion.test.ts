import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { feedMotion } from "./feed-motion";

// The rule: above 4,000 px a second the feed flings fast; a pause of 100 ms ends the fling.
// One scroll event every 10 ms, each `step` pixels on: 41 px is 4,100 px a second.
const EVENT_MS = 10;
const fling = (motion: ReturnType<typeof feedMotion>, step: number, events: number, from = 0) => {
  for (let event = 0; event <= events; event += 1) {
    motion.scrolled(from + event * step, event * EVENT_MS);
  }
};
const fastStep = 60;

describe("feedMotion", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["6,000 px/s", 60, true],
    ["4,100 px/s", 41, true],
    ["4,000 px/s", 40, false],
    ["2,000 px/s", 20, false],
  ])("tells a scroll at %s fast or slow", (_, step, fast) => {
    const motion = feedMotion();
    fling(motion, step, 100);
    expect(motion.isFast()).toBe(fast);
  });

  it.each([
    ["99 ms", 99, true],
    ["100 ms", 100, false],
  ])("after a pause of %s, takes a jump as the fling going on or not", (_, pause, fast) => {
    const motion = feedMotion();
    fling(motion, fastStep, 10);
    motion.scrolled(fastStep * 10 + 100_000, 10 * EVENT_MS + pause);
    expect(motion.isFast()).toBe(fast);
  });

  it("keeps a fling fast through one short step", () => {
    const motion = feedMotion();
    fling(motion, fastStep * 2, 10);
    motion.scrolled(fastStep * 20 + 1, 11 * EVENT_MS);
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
      vi.advanceTimersByTime(99);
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
