import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import * as React from "react";

// A scrolling log that follows new entries while the reader is at its end and stops
// following as soon as the reader scrolls up; reaching the end again resumes it.

/** Distance in pixels from an edge that still counts as being at that edge. */
const EDGE_TOLERANCE = 8;
/** Longest time a smooth scroll may take before the scroller stops reporting it. */
const SMOOTH_SCROLL_LIMIT_MS = 1000;

type Edge = "start" | "end";

interface ScrollerState {
  atStart: boolean;
  atEnd: boolean;
  autoscrolling: boolean;
  pendingScroll: boolean;
}

interface ScrollerContextValue {
  state: ScrollerState;
  viewportRef: (element: HTMLElement | null) => void | (() => void);
  contentRef: (element: HTMLElement | null) => void | (() => void);
  scrollTo: (edge: Edge, behavior?: ScrollBehavior) => void;
  anchorTo: (element: HTMLElement) => void;
}

const ScrollerContext = React.createContext<ScrollerContextValue | null>(null);

function useScrollerContext(part: string): ScrollerContextValue {
  const context = React.useContext(ScrollerContext);
  if (!context) throw new Error(`${part} must be used within a message scroller provider.`);
  return context;
}

function distanceToEnd(element: HTMLElement) {
  return element.scrollHeight - element.clientHeight - element.scrollTop;
}

interface ProviderProps {
  /** Keep the log at its end while entries grow or arrive, as long as the reader is there. */
  autoScroll?: boolean;
  children?: React.ReactNode;
}

function Provider({ autoScroll = false, children }: ProviderProps) {
  const [state, setState] = React.useState<ScrollerState>({
    atStart: true,
    atEnd: true,
    autoscrolling: false,
    pendingScroll: autoScroll,
  });
  const viewport = React.useRef<HTMLElement | null>(null);
  const following = React.useRef(autoScroll);
  const lastTop = React.useRef(0);
  const smoothTimer = React.useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const autoScrollRef = React.useRef(autoScroll);
  autoScrollRef.current = autoScroll;

  const patch = React.useCallback((next: Partial<ScrollerState>) => {
    setState((current) => {
      const changed = (Object.keys(next) as (keyof ScrollerState)[]).some(
        (key) => current[key] !== next[key],
      );
      return changed ? { ...current, ...next } : current;
    });
  }, []);

  const measure = React.useCallback(() => {
    const element = viewport.current;
    if (!element) return;
    patch({
      atStart: element.scrollTop <= EDGE_TOLERANCE,
      atEnd: distanceToEnd(element) <= EDGE_TOLERANCE,
    });
  }, [patch]);

  const stopAutoscrolling = React.useCallback(() => {
    clearTimeout(smoothTimer.current);
    patch({ autoscrolling: false });
  }, [patch]);

  const jumpToEnd = React.useCallback(() => {
    const element = viewport.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    lastTop.current = element.scrollTop;
  }, []);

  const scrollTo = React.useCallback(
    (edge: Edge, behavior: ScrollBehavior = "smooth") => {
      const element = viewport.current;
      if (!element) return;
      following.current = edge === "end" && autoScrollRef.current;
      const top = edge === "end" ? element.scrollHeight : 0;
      if (behavior === "smooth") {
        patch({ autoscrolling: true });
        clearTimeout(smoothTimer.current);
        smoothTimer.current = setTimeout(stopAutoscrolling, SMOOTH_SCROLL_LIMIT_MS);
        element.scrollTo({ top, behavior });
      } else {
        element.scrollTop = top;
        lastTop.current = element.scrollTop;
        measure();
      }
    },
    [measure, patch, stopAutoscrolling],
  );

  const anchorTo = React.useCallback(
    (item: HTMLElement) => {
      const element = viewport.current;
      if (!element) return;
      following.current = false;
      const offset = item.getBoundingClientRect().top - element.getBoundingClientRect().top;
      element.scrollTop += offset;
      lastTop.current = element.scrollTop;
      measure();
    },
    [measure],
  );

  // Content or viewport changed size: stay at the end while following.
  const handleResize = React.useCallback(() => {
    if (autoScrollRef.current && following.current) jumpToEnd();
    patch({ pendingScroll: false });
    measure();
  }, [jumpToEnd, measure, patch]);

  const handleScroll = React.useCallback(() => {
    const element = viewport.current;
    if (!element) return;
    const top = element.scrollTop;
    const atEnd = distanceToEnd(element) <= EDGE_TOLERANCE;
    if (atEnd) following.current = autoScrollRef.current;
    else if (top < lastTop.current) following.current = false;
    lastTop.current = top;
    if (atEnd || top <= EDGE_TOLERANCE) stopAutoscrolling();
    measure();
  }, [measure, stopAutoscrolling]);

  // A wheel turned upwards stops following at once, before its scroll event arrives, so
  // that an entry growing in the meantime cannot pull the reader back down.
  const handleWheel = React.useCallback((event: WheelEvent) => {
    if (event.deltaY < 0) following.current = false;
  }, []);

  const viewportRef = React.useCallback(
    (element: HTMLElement | null) => {
      viewport.current = element;
      if (!element) return;
      element.addEventListener("scroll", handleScroll, { passive: true });
      element.addEventListener("wheel", handleWheel, { passive: true });
      element.addEventListener("scrollend", stopAutoscrolling);
      const observer = new ResizeObserver(handleResize);
      observer.observe(element);
      return () => {
        element.removeEventListener("scroll", handleScroll);
        element.removeEventListener("wheel", handleWheel);
        element.removeEventListener("scrollend", stopAutoscrolling);
        observer.disconnect();
        if (viewport.current === element) viewport.current = null;
      };
    },
    [handleResize, handleScroll, handleWheel, stopAutoscrolling],
  );

  const contentRef = React.useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      const observer = new ResizeObserver(handleResize);
      observer.observe(element);
      return () => observer.disconnect();
    },
    [handleResize],
  );

  React.useEffect(() => () => clearTimeout(smoothTimer.current), []);

  const value = React.useMemo(
    () => ({ state, viewportRef, contentRef, scrollTo, anchorTo }),
    [state, viewportRef, contentRef, scrollTo, anchorTo],
  );
  return <ScrollerContext.Provider value={value}>{children}</ScrollerContext.Provider>;
}

/** The scroller's operations for the screen that owns the log. */
function useMessageScroller() {
  const { scrollTo, state } = useScrollerContext("useMessageScroller");
  return {
    scrollToEnd: (behavior?: ScrollBehavior) => scrollTo("end", behavior),
    scrollToStart: (behavior?: ScrollBehavior) => scrollTo("start", behavior),
    isAtEnd: state.atEnd,
  };
}

function mergeRefs<T>(
  ...refs: (React.Ref<T> | ((element: T | null) => void | (() => void)) | undefined)[]
) {
  return (element: T | null) => {
    const cleanups = refs.map((ref) => {
      if (typeof ref === "function") return ref(element);
      if (ref) ref.current = element;
      return undefined;
    });
    return () => {
      refs.forEach((ref, index) => {
        const cleanup = cleanups[index];
        if (typeof cleanup === "function") cleanup();
        else if (typeof ref === "function") ref(null);
        else if (ref) ref.current = null;
      });
    };
  };
}

function Root({ ref, ...props }: React.ComponentProps<"div">) {
  const { state } = useScrollerContext("MessageScroller");
  return <div ref={ref} data-autoscrolling={state.autoscrolling ? "" : undefined} {...props} />;
}

function Viewport({ ref, ...props }: React.ComponentProps<"div">) {
  const { state, viewportRef } = useScrollerContext("MessageScrollerViewport");
  const mergedRef = React.useMemo(() => mergeRefs(ref, viewportRef), [ref, viewportRef]);
  return (
    <div ref={mergedRef} data-pending-scroll={state.pendingScroll ? "" : undefined} {...props} />
  );
}

function Content({ ref, ...props }: React.ComponentProps<"div">) {
  const { contentRef } = useScrollerContext("MessageScrollerContent");
  const mergedRef = React.useMemo(() => mergeRefs(ref, contentRef), [ref, contentRef]);
  return <div ref={mergedRef} {...props} />;
}

interface ItemProps extends React.ComponentProps<"div"> {
  messageId?: string;
  /** Bring this entry to the top of the view when it first appears, and stop following. */
  scrollAnchor?: boolean;
}

function Item({ ref, messageId, scrollAnchor = false, ...props }: ItemProps) {
  const { anchorTo } = useScrollerContext("MessageScrollerItem");
  const element = React.useRef<HTMLDivElement | null>(null);
  const mergedRef = React.useMemo(() => mergeRefs(ref, element), [ref]);
  const anchorOnMount = React.useRef(scrollAnchor);
  React.useLayoutEffect(() => {
    if (anchorOnMount.current && element.current) anchorTo(element.current);
  }, [anchorTo]);
  return <div ref={mergedRef} data-message-id={messageId} {...props} />;
}

interface ButtonProps extends useRender.ComponentProps<"button"> {
  direction?: Edge;
}

function Button({ direction = "end", render, ...props }: ButtonProps) {
  const { state, scrollTo } = useScrollerContext("MessageScrollerButton");
  const active = direction === "end" ? !state.atEnd : !state.atStart;
  return useRender({
    defaultTagName: "button",
    render,
    props: mergeProps<"button">(
      {
        type: "button",
        "data-active": String(active),
        // Hidden while inactive, so keyboard users do not land on it either.
        tabIndex: active ? undefined : -1,
        "aria-hidden": active ? undefined : true,
        onClick: () => scrollTo(direction, "smooth"),
      } as React.ComponentProps<"button">,
      props,
    ),
  });
}

export const MessageScrollerPrimitive = { Provider, Root, Viewport, Content, Item, Button };
export { useMessageScroller };
export type {
  ItemProps as MessageScrollerPrimitiveItemProps,
  ProviderProps as MessageScrollerPrimitiveProviderProps,
};
