// Floating pieces that share the window's bottom corner (the prompter, the newsletter card)
// tell each other how much room they take: an element's height, plus any extra, is written to
// a CSS variable on the document root while it is mounted, and removed when it goes.
import { type RefObject, useLayoutEffect } from "react";

export function useRoomVariable(
  ref: RefObject<HTMLElement | null>,
  variable: `--${string}`,
  extraPx = 0,
  active = true,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const root = document.documentElement;
    const publish = () =>
      root.style.setProperty(variable, `${element.getBoundingClientRect().height + extraPx}px`);
    publish();
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(publish);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(variable);
    };
  }, [ref, variable, extraPx, active]);
}
