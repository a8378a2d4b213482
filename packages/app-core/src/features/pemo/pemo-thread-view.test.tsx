/*
 * Renders the scroll component with a series of counts and checks, through a replaced scroller
 * hook, which of them cause a jump.
 */
import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ScrollToEndOnSend } from "./pemo-thread-view";

/**
 * vi.mock is lifted above the imports, so the spy its factory returns has to be lifted too.
 */
const scroller = vi.hoisted(() => ({ scrollToEnd: vi.fn() }));
vi.mock("@corvane/ui", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useMessageScroller: () => scroller,
}));

describe("ScrollToEndOnSend", () => {
  it("jumps to the end, unanimated, only when another message was sent", () => {
    const view = render(<ScrollToEndOnSend count={2} />);
    // A thread opened with messages already in it does not jump.
    expect(scroller.scrollToEnd).not.toHaveBeenCalled();
    view.rerender(<ScrollToEndOnSend count={3} />);
    expect(scroller.scrollToEnd.mock.calls).toEqual([["auto"]]);
    view.rerender(<ScrollToEndOnSend count={3} />);
    view.rerender(<ScrollToEndOnSend count={2} />);
    expect(scroller.scrollToEnd).toHaveBeenCalledTimes(1);
    // The drop to 2 was remembered, so returning to 3 is a rise again and gives the second call.
    view.rerender(<ScrollToEndOnSend count={3} />);
    expect(scroller.scrollToEnd).toHaveBeenCalledTimes(2);
  });
});
