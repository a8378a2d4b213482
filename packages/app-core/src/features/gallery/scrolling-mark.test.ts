import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SCROLL_REST_MS, isInScrollingFeed, scrollingMark } from "./scrolling-mark";

describe("scrollingMark", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const feedWithTile = () => {
    const feed = document.createElement("div");
    const tile = feed.appendChild(document.createElement("div"));
    return { feed, tile };
  };

  it("marks the feed while scroll events keep coming and takes the mark off once they pause", () => {
    const { feed, tile } = feedWithTile();
    const mark = scrollingMark(feed);
    mark.scrolled();
    expect(isInScrollingFeed(tile)).toBe(true);
    vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    mark.scrolled();
    vi.advanceTimersByTime(SCROLL_REST_MS - 1);
    expect(isInScrollingFeed(tile)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isInScrollingFeed(tile)).toBe(false);
  });

  it("takes the mark off at once when stopped", () => {
    const { feed, tile } = feedWithTile();
    const mark = scrollingMark(feed);
    mark.scrolled();
    mark.stop();
    expect(isInScrollingFeed(tile)).toBe(false);
    vi.advanceTimersByTime(SCROLL_REST_MS);
    expect(isInScrollingFeed(tile)).toBe(false);
  });
});
