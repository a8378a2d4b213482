/*
 * Drives the sentinel with a fake intersection observer, so each test decides when a report
 * arrives and what it says. The fake records every instance, which lets the tests see which
 * observers are still connected, which options they were given and that a finished load replaces
 * the old one. The ancestor search is checked on its own with inline overflow styles.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadMoreSentinel, scrollParent } from "./load-more-sentinel";

/** Intersection observers the test drives by hand. */
class FakeObserver {
  /**
   * Shared by all tests in the file, so beforeEach must empty it, or observers of an earlier test
   * could still count as live.
   */
  static all: FakeObserver[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  static live() {
    return FakeObserver.all.filter((observer) => !observer.disconnected);
  }
  static seen(isIntersecting: boolean) {
    // Reports go only to observers not yet disconnected, as a real one is silent after disconnect.
    // The act wrapper lets React apply whatever the callback changes.
    act(() => FakeObserver.live().forEach((observer) => observer.report([{ isIntersecting }])));
  }
}

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe("LoadMoreSentinel", () => {
  it("renders nothing with nothing to load, and a spinner that never loads while loading", () => {
    const onLoad = vi.fn();
    const { container, rerender } = render(
      <LoadMoreSentinel onLoad={onLoad} enabled={false} loading={false} />,
    );
    expect(container).toBeEmptyDOMElement();
    rerender(<LoadMoreSentinel onLoad={onLoad} enabled={false} loading />);
    // While loading, the sentinel connects no observer, so this report reaches nobody.
    FakeObserver.seen(true);
    expect(screen.getByRole("status", { name: "Loading more" })).toBeInTheDocument();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it("asks on a fresh report in range: at first and after each finished load, never from an older one", () => {
    const onLoad = vi.fn();
    const view = (props: { loading?: boolean; onLoad?: () => void }) => (
      <LoadMoreSentinel onLoad={props.onLoad ?? onLoad} enabled loading={props.loading ?? false} />
    );
    const { rerender } = render(view({}));
    expect(FakeObserver.live()[0]!.options.rootMargin).toBe("1200px 0px 1200px 0px");
    expect(onLoad).not.toHaveBeenCalled();
    FakeObserver.seen(true);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // The rows that load brought moved the view away: the report from before it asks nothing.
    rerender(view({ loading: true }));
    // The finished load has connected a new observer, but it has not reported yet, so the count
    // stays at one.
    rerender(view({}));
    expect(onLoad).toHaveBeenCalledTimes(1);
    FakeObserver.seen(false);
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Still in range once a load has finished: it asks again.
    rerender(view({ loading: true }));
    rerender(view({}));
    FakeObserver.seen(true);
    expect(onLoad).toHaveBeenCalledTimes(2);
    // A new callback alone asks nothing; the next report calls the newest one.
    const later = vi.fn();
    rerender(view({ onLoad: later }));
    // The callback is read through a ref and is no dependency of the observing effect, so changing
    // it keeps the same observer connected.
    expect(FakeObserver.live()).toHaveLength(1);
    FakeObserver.seen(true);
    expect(later).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("observes against its scrolling ancestor and lets go when it goes away", () => {
    const { unmount } = render(
      <div data-testid="scroller" style={{ overflowY: "auto" }}>
        <div>
          <LoadMoreSentinel onLoad={() => {}} enabled loading={false} distance={300} />
        </div>
      </div>,
    );
    const [observer] = FakeObserver.live();
    expect(observer!.options.root).toBe(screen.getByTestId("scroller"));
    expect(observer!.options.rootMargin).toBe("300px 0px 300px 0px");
    unmount();
    expect(observer!.disconnected).toBe(true);
  });
});

describe("scrollParent", () => {
  it("is the first ancestor that scrolls vertically, else null", () => {
    // The middle element is styled to scroll sideways only, so the search has to pass over it.
    render(
      <div data-testid="outer" style={{ overflowY: "scroll" }}>
        <div style={{ overflowX: "auto", overflowY: "visible" }}>
          <span data-testid="inner" />
        </div>
      </div>,
    );
    expect(scrollParent(screen.getByTestId("inner"))).toBe(screen.getByTestId("outer"));
    // The search starts at the parent, so a scrolling element is never its own answer.
    expect(scrollParent(screen.getByTestId("outer"))).toBeNull();
    expect(scrollParent(null)).toBeNull();
  });
});
