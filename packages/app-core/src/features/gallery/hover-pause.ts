// While the feed scrolls under a resting pointer, every tile passing beneath it would be hit-tested,
// receive its pointer boundary events and build its action overlay on the way past. Hit-testing
// is switched off for the feed while scroll events keep coming and back on once they pause.

/** Quiet time after the last scroll event before the feed takes the pointer again. */
export const HOVER_PAUSE_MS = 150;

export interface HoverPause {
  /** Another scroll event: the feed ignores the pointer until the events pause. */
  scrolled(): void;
  /** Gives the pointer back at once and stops waiting. */
  stop(): void;
}

export function hoverPause(element: HTMLElement, quietMs = HOVER_PAUSE_MS): HoverPause {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const resume = () => {
    clearTimeout(timer);
    timer = undefined;
    element.style.removeProperty("pointer-events");
  };
  return {
    scrolled() {
      if (timer === undefined) element.style.pointerEvents = "none";
      clearTimeout(timer);
      timer = setTimeout(resume, quietMs);
    },
    stop: resume,
  };
}
