// An invisible row that asks for more whenever it comes within `distance` pixels of the
// visible part of its scrolling area.
import { Spinner, cn } from "@corvane/ui";
import { useEffect, useRef, useState } from "react";

const SCROLLING_OVERFLOW = new Set(["auto", "scroll", "overlay"]);

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
export function scrollParent(element: Element | null | undefined): HTMLElement | null {
  let current = element?.parentElement ?? null;
  while (current) {
    if (SCROLLING_OVERFLOW.has(getComputedStyle(current).overflowY)) return current;
    current = current.parentElement;
  }
  return null;
}

interface LoadMoreSentinelProps {
  onLoad: () => void;
  /** More can be loaded. */
  enabled: boolean;
  /** A load is running. */
  loading: boolean;
  distance?: number;
  className?: string;
}

export function LoadMoreSentinel({
  onLoad,
  enabled,
  loading,
  distance = 1200,
  className,
}: LoadMoreSentinelProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const latestOnLoad = useRef(onLoad);
  useEffect(() => {
    latestOnLoad.current = onLoad;
  });

  // Each finished load watches afresh: an observer's first report measures the layout as it
  // stands once the load's rows are laid out and the view is held. A report from before the
  // load would still say "in range" of a view that the new rows moved away, and ask for pages
  // nobody is near.
  useEffect(() => {
    if (!element || !enabled || loading) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.at(-1)?.isIntersecting) latestOnLoad.current();
      },
      { root: scrollParent(element), rootMargin: `${distance}px 0px ${distance}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, distance, enabled, loading]);

  if (!enabled && !loading) return null;
  return (
    <div
      ref={setElement}
      aria-hidden={loading ? undefined : true}
      className={cn("flex h-12 items-center justify-center", className)}
    >
      {loading ? <Spinner aria-label="Loading more" className="text-muted-foreground" /> : null}
    </div>
  );
}
