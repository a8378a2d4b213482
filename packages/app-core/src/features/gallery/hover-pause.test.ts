import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HOVER_PAUSE_MS, hoverPause } from "./hover-pause";

describe("hoverPause", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ignores the pointer while scroll events keep coming and takes it again once they pause", () => {
    const feed = document.createElement("div");
    const pause = hoverPause(feed);
    pause.scrolled();
    expect(feed.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(HOVER_PAUSE_MS - 1);
    pause.scrolled();
    vi.advanceTimersByTime(HOVER_PAUSE_MS - 1);
    expect(feed.style.pointerEvents).toBe("none");
    vi.advanceTimersByTime(1);
    expect(feed.style.pointerEvents).toBe("");
  });

  it("gives the pointer back at once when stopped", () => {
    const feed = document.createElement("div");
    const pause = hoverPause(feed);
    pause.scrolled();
    pause.stop();
    expect(feed.style.pointerEvents).toBe("");
    vi.advanceTimersByTime(HOVER_PAUSE_MS);
    expect(feed.style.pointerEvents).toBe("");
  });
});
