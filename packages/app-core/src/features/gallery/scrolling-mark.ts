// While the person scrolls the feed, its list carries `data-scrolling`, taken off once scroll
// events pause. Tiles passing by meanwhile (under a resting pointer too) build no action
// overlay; they build it once the feed rests. The pointer itself is never taken away: a click
// right after a scroll lands where it is aimed.

/** Quiet time after the last scroll event before the feed counts as resting again. */
export const SCROLL_REST_MS = 150;

/** The mark's attribute, and how a tile finds out whether its feed is scrolling. */
export const SCROLLING_ATTRIBUTE = "data-scrolling";

export const isInScrollingFeed = (element: Element | null): boolean =>
  Boolean(element?.closest(`[${SCROLLING_ATTRIBUTE}]`));

export interface ScrollingMark {
  /** Another scroll event: the mark stays until the events pause. */
  scrolled(): void;
  /** Takes the mark off at once and stops waiting. */
  stop(): void;
}

export function scrollingMark(element: HTMLElement, restMs = SCROLL_REST_MS): ScrollingMark {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rest = () => {
    clearTimeout(timer);
    timer = undefined;
    element.removeAttribute(SCROLLING_ATTRIBUTE);
  };
  return {
    scrolled() {
      if (timer === undefined) element.setAttribute(SCROLLING_ATTRIBUTE, "");
      clearTimeout(timer);
      timer = setTimeout(rest, restMs);
    },
    stop: rest,
  };
}
