import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GalleryFeed } from "./gallery-feed";
import type { GalleryItem } from "./gallery-items";

// The page has no layout here: the scroller is 600 px high, and the list is as wide as the
// test says and lies at the top of the scroller's content, so it moves up as the view scrolls.
let listWidth = 1000;
const resized: { element: Element; report: ResizeObserverCallback }[] = [];
class RecordedResize {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(element: Element) {
    resized.push({ element, report: this.report });
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  listWidth = 1000;
  resized.length = 0;
  vi.stubGlobal("ResizeObserver", RecordedResize);
});
afterEach(() => vi.unstubAllGlobals());

const DAY = 86_400_000;
const noon = Date.parse("2026-12-28T12:00:00");
let serial = 0;
const squares = (count: number, createdAt: number): GalleryItem[] =>
  Array.from(
    { length: count },
    (_, index) =>
      ({
        id: `item${(serial += 1)}`,
        aspectRatio: "1:1",
        createdAt: createdAt - index * 60_000,
      }) as GalleryItem,
  );

function renderFeed(items: readonly GalleryItem[]) {
  const scroller = document.body.appendChild(document.createElement("div"));
  scroller.style.overflowY = "auto";
  Object.defineProperty(scroller, "clientHeight", { value: 600 });
  Object.defineProperty(scroller, "clientWidth", { value: 1000 });
  const original = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.dataset.slot === "gallery-feed") {
      return { top: -scroller.scrollTop, width: listWidth } as DOMRect;
    }
    return this === scroller ? ({ top: 0, width: 1000 } as DOMRect) : original.call(this);
  });
  const renderTile = (item: GalleryItem) => <span data-testid={item.id} />;
  const view = render(<GalleryFeed items={items} renderTile={renderTile} />, {
    container: scroller,
  });
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
    });
  const rerender = (next: readonly GalleryItem[]) =>
    view.rerender(<GalleryFeed items={next} renderTile={renderTile} />);
  const resizeTo = (width: number) =>
    act(() => {
      listWidth = width;
      for (const { element, report } of resized) {
        if ((element as HTMLElement).dataset.slot !== "gallery-feed") continue;
        report(
          [{ target: element, contentRect: { width } } as ResizeObserverEntry],
          {} as ResizeObserver,
        );
      }
    });
  return { scroller, scrollTo, rerender, resizeTo };
}

// One day of 40 squares in a feed 1,000 px wide: a heading of 44 px, then rows of four at
// (1,000 − 3 × 4) ÷ 4 = 247 px, each with its 4 px gap (251), the day's last with 12 (259).
// At 797 px (44 + 3 × 251) the fourth row, from the 13th item on, begins the view.
describe("GalleryFeed holding the view", () => {
  it("keeps the top row in place when a newer day arrives above it", () => {
    const day = squares(40, noon - DAY);
    const feed = renderFeed(day);
    feed.scrollTo(797);
    // Eight squares of a newer day: heading 44, a row of four 251, the day's last row 259.
    feed.rerender([...squares(8, noon), ...day]);
    expect(feed.scroller.scrollTop).toBe(797 + 44 + 251 + 259);
  });

  it("keeps the first row wholly in view in place on screen through a resize", () => {
    const feed = renderFeed(squares(40, noon));
    // The view's top cuts the fourth row; the fifth, from the 17th item, begins at 1,048 px,
    // 151 px below the view's top.
    feed.scrollTo(897);
    // At 500 px two squares fill a row at (500 − 4) ÷ 2 = 248 px, 252 with the gap: the 17th
    // item begins the ninth row, at 44 + 8 × 252, and stays 151 px below the view's top.
    feed.resizeTo(500);
    expect(feed.scroller.scrollTop).toBe(44 + 8 * 252 - 151);
  });

  it("stays at the very top when newer items arrive there", () => {
    const day = squares(40, noon - DAY);
    const feed = renderFeed(day);
    feed.scrollTo(5);
    feed.rerender([...squares(8, noon), ...day]);
    expect(feed.scroller.scrollTop).toBe(5);
  });
});
