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
  const [inView, setInView] = useState(false);
  const latestOnLoad = useRef(onLoad);
  useEffect(() => {
    latestOnLoad.current = onLoad;
  });

  useEffect(() => {
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (last) setInView(last.isIntersecting);
      },
      { root: scrollParent(element), rootMargin: `${distance}px 0px ${distance}px 0px` },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      setInView(false);
    };
  }, [element, distance]);

  // A new callback alone asks for nothing; a finished load still in range asks again.
  useEffect(() => {
    if (inView && enabled && !loading) latestOnLoad.current();
  }, [inView, enabled, loading]);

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
