import { act, fireEvent, render, type RenderOptions, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FeedMotionContext, MOTION_REST_MS, feedMotion } from "./feed-motion";
import type { GalleryItem } from "./gallery-items";
import { GalleryTile } from "./gallery-tile";
import { SCROLLING_ATTRIBUTE } from "./scrolling-mark";

const still = {
  id: "a",
  status: "success",
  kind: "image",
  prompt: "a fox",
  apiAssetId: "a",
  mediaUrl: "https://media.example/a.png",
  fileName: "a.png",
  aspectRatio: "1:1",
  tags: [],
  tagIds: [],
  createdAt: 0,
  feedCursor: "a",
} as unknown as GalleryItem;

const renderTile = (options?: RenderOptions) =>
  render(
    <GalleryTile
      item={still}
      ratio={1}
      tagCatalog={[]}
      showKind={false}
      selecting={false}
      selected={false}
      onToggleSelect={vi.fn()}
      onRequestDelete={vi.fn()}
      onTagsChange={vi.fn()}
      onOpen={vi.fn()}
    />,
    options,
  );

afterEach(() => vi.unstubAllGlobals());

describe("GalleryTile actions", () => {
  it.each([
    ["hovered", (tile: Element) => fireEvent.pointerEnter(tile)],
    ["focused", () => fireEvent.focus(screen.getByRole("button", { name: "Preview a fox" }))],
  ])("are built at once when the tile is first %s", (_, reach) => {
    vi.stubGlobal("requestIdleCallback", () => 1);
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    const { container } = renderTile();
    const tile = container.querySelector('[data-slot="gallery-tile"]')!;
    expect(screen.queryByRole("group", { name: "Image actions" })).toBeNull();
    reach(tile);
    fireEvent.pointerLeave(tile);
    expect(screen.getByRole("button", { name: "More actions for a fox" })).toBeTruthy();
  });

  it("wait while the feed scrolls: a tile passing under the pointer or idle builds none", () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    const feed = document.body.appendChild(document.createElement("div"));
    feed.setAttribute(SCROLLING_ATTRIBUTE, "");
    const { container } = renderTile({ container: feed });
    const tile = container.querySelector('[data-slot="gallery-tile"]')!;
    fireEvent.pointerEnter(tile);
    act(() => idle.shift()?.());
    expect(screen.queryByRole("button", { name: "More actions for a fox" })).toBeNull();

    feed.removeAttribute(SCROLLING_ATTRIBUTE);
    act(() => idle.shift()?.());
    expect(screen.getByRole("button", { name: "More actions for a fox" })).toBeTruthy();
    feed.remove();
  });

  it("are built once the page is idle", async () => {
    renderTile();
    expect(screen.queryByRole("group", { name: "Image actions" })).toBeNull();
    expect(await screen.findByRole("button", { name: "More actions for a fox" })).toBeTruthy();
  });
});

describe("GalleryTile media", () => {
  afterEach(() => vi.useRealTimers());

  it("loads no picture while its feed flings fast, and loads it once the feed slows", () => {
    vi.useFakeTimers();
    const motion = feedMotion();
    for (let frame = 0; frame < 10; frame += 1) motion.scrolled(frame * 1000, frame * 16);
    const { container } = renderTile({
      wrapper: ({ children }) => <FeedMotionContext value={motion}>{children}</FeedMotionContext>,
    });
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByRole("button", { name: "Preview a fox" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(MOTION_REST_MS));
    expect(container.querySelector("img")?.getAttribute("src")).toBe(still.mediaUrl);
  });

  it("loads its picture at once outside a fling", () => {
    const { container } = renderTile();
    expect(container.querySelector("img")?.getAttribute("src")).toBe(still.mediaUrl);
  });
});
