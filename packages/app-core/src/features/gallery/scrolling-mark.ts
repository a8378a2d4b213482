// While the person scrolls the feed, its list carries `data-scrolling`, taken off once scroll
// events pause. The list takes no pointer while marked: tiles passing under a resting pointer
// would each be hit-tested, receive pointer boundary events and build their action overlay on
// the way past. Tiles also wait for the mark to go before building their actions when idle.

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
