import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createStartPacer,
  DOWNLOAD_STARTS_PER_WINDOW,
  DOWNLOAD_WINDOW_MS,
} from "./download-pacing";

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "performance"] }));
afterEach(() => vi.useRealTimers());

/** Feeds `bursts` of `perBurst` starts every `gapMs` and returns when each ran, in order. */
async function run(bursts: number, perBurst: number, gapMs: number) {
  const pace = createStartPacer(DOWNLOAD_STARTS_PER_WINDOW, DOWNLOAD_WINDOW_MS);
  const ran: { index: number; at: number }[] = [];
  for (let burst = 0; burst < bursts; burst += 1) {
    for (let at = 0; at < perBurst; at += 1) {
      const index = burst * perBurst + at;
      pace(() => ran.push({ index, at: performance.now() }));
    }
    await vi.advanceTimersByTimeAsync(gapMs);
  }
  await vi.advanceTimersByTimeAsync(60_000);
  return ran;
}

describe("createStartPacer", () => {
  it.each([
    { case: "bursts of 10 every 300 ms", bursts: 20, perBurst: 10, gapMs: 300 },
    { case: "one every 20 ms", bursts: 100, perBurst: 1, gapMs: 20 },
    { case: "all at once", bursts: 1, perBurst: 55, gapMs: 0 },
  ])("runs every start, in order, never more than ten within the window ($case)", async (feed) => {
    const ran = await run(feed.bursts, feed.perBurst, feed.gapMs);
    expect(ran.map((start) => start.index)).toEqual(
      Array.from({ length: feed.bursts * feed.perBurst }, (_, index) => index),
    );
    for (let index = DOWNLOAD_STARTS_PER_WINDOW; index < ran.length; index += 1) {
      const gap = ran[index]!.at - ran[index - DOWNLOAD_STARTS_PER_WINDOW]!.at;
      expect(gap).toBeGreaterThanOrEqual(DOWNLOAD_WINDOW_MS);
    }
  });

  it("starts at once while there is room, and waits only for the oldest start to leave", async () => {
    const ran = await run(1, 12, 0);
    expect(ran.map((start) => start.at)).toEqual([
      ...Array.from({ length: 10 }, () => 0),
      DOWNLOAD_WINDOW_MS,
      DOWNLOAD_WINDOW_MS,
    ]);
  });

  it("keeps going past a start that throws", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const pace = createStartPacer(1, 100);
    const ran: number[] = [];
    pace(() => {
      throw new Error("no link");
    });
    pace(() => ran.push(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(ran).toEqual([1]);
    expect(errors).toHaveBeenCalledOnce();
  });
});
