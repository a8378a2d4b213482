// Floating pieces that share the window's edges (the prompter, the newsletter card, the agent
// panel) tell each other how much room they take: an element's height (or width), plus any
// extra, is written to a CSS variable on the document root while it is mounted, and removed
// when it goes.
import { type RefObject, useLayoutEffect } from "react";

export interface RoomOptions {
  extraPx?: number;
  active?: boolean;
  /** Which of the element's sizes is its room; the height unless told. */
  side?: "height" | "width";
}

export function useRoomVariable(
  ref: RefObject<HTMLElement | null>,
  variable: `--${string}`,
  { extraPx = 0, active = true, side = "height" }: RoomOptions = {},
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const root = document.documentElement;
    const publish = () =>
      root.style.setProperty(variable, `${element.getBoundingClientRect()[side] + extraPx}px`);
    publish();
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(variable);
    };
  }, [ref, variable, extraPx, active, side]);
}
