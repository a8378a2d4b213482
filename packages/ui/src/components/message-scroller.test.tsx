/*
 * Tests the message log's scrolling against a simulated layout, since jsdom computes none. Helpers
 * fake the viewport's sizes, and each growth of the content is announced through a fake
 * ResizeObserver, after which the tests read the scroll position. The largest position is content
 * height minus 300, so 1000 of content ends at 700.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";

import { installFakeResizeObserver } from "../test/fake-resize-observer";
import {
  MessageScroller,
  MessageScrollerButton,
  MessageScrollerContent,
  MessageScrollerItem,
  MessageScrollerProvider,
  MessageScrollerViewport,
  useMessageScroller,
} from "./message-scroller";

const VIEWPORT_HEIGHT = 300;

/**
 * Replaced before each test. Both values are shared with the helpers, so contentHeight must be
 * reset or growth would carry over.
 */
let observer: ReturnType<typeof installFakeResizeObserver>;
let contentHeight = 1000;

/** Gives the viewport a layout: a fixed height over content of `contentHeight`. */
function layOut(viewport: HTMLElement) {
  let top = 0;
  Object.defineProperties(viewport, {
    clientHeight: { configurable: true, get: () => VIEWPORT_HEIGHT },
    scrollHeight: { configurable: true, get: () => contentHeight },
    scrollTop: {
      configurable: true,
      get: () => top,
      set: (value: number) => {
        // Clamps as a browser does: with 1000 of content, 5000 becomes 700. The outer max yields 0
        // when the content is shorter than the viewport.
        top = Math.max(0, Math.min(value, contentHeight - VIEWPORT_HEIGHT));
      },
    },
  });
  // Ignores the behavior option and arrives at once, then fires the scroll event that jsdom would
  // not send.
  viewport.scrollTo = ((options: ScrollToOptions) => {
    viewport.scrollTop = options.top ?? 0;
    fireEvent.scroll(viewport);
  }) as typeof viewport.scrollTo;
}

/**
 * The height changes first, so that the observer callbacks measure the new value.
 */
function grow(by: number) {
  contentHeight += by;
  act(() => observer.resizeAll());
}

/**
 * Moves the view before firing the event, as the handler reads the position from the element.
 */
function userScrollsTo(viewport: HTMLElement, top: number) {
  viewport.scrollTop = top;
  fireEvent.scroll(viewport);
}

/**
 * Stands outside MessageScroller but inside the provider, which shows that the hook needs only the
 * provider.
 */
function SendButton() {
  const { scrollToEnd } = useMessageScroller();
  return <button onClick={() => scrollToEnd("instant")}>Send</button>;
}

function drawLog(autoScroll = true) {
  const view = render(
    <MessageScrollerProvider autoScroll={autoScroll}>
      <MessageScroller>
        <MessageScrollerViewport data-testid="viewport">
          <MessageScrollerContent>
            <MessageScrollerItem messageId="m1">Hello</MessageScrollerItem>
          </MessageScrollerContent>
        </MessageScrollerViewport>
        <MessageScrollerButton />
        <MessageScrollerButton direction="start" />
      </MessageScroller>
      <SendButton />
    </MessageScrollerProvider>,
  );
  // The layout can be faked only once the element exists, after the first render. The resize that
  // follows makes the scroller measure again and do its opening jump.
  const viewport = screen.getByTestId("viewport");
  layOut(viewport);
  act(() => observer.resizeAll());
  return { ...view, viewport };
}

const endButton = () => document.querySelector('[data-direction="end"]') as HTMLElement;
const startButton = () => document.querySelector('[data-direction="start"]') as HTMLElement;

beforeEach(() => {
  observer = installFakeResizeObserver();
  // The scroll area waits for its scrollbars' animations, which jsdom does not run.
  Element.prototype.getAnimations = () => [];
  contentHeight = 1000;
});

describe("MessageScroller", () => {
  it("jumps to the end first, hidden until then, and follows entries while the reader is there", () => {
    const { viewport } = drawLog();
    expect(viewport).not.toHaveAttribute("data-pending-scroll");
    expect(viewport.scrollTop).toBe(700);

    grow(200);
    // 1200 of content minus 300 leaves 900, the new end.
    expect(viewport.scrollTop).toBe(900);
    expect(endButton()).toHaveAttribute("data-active", "false");
  });

  it("stops following once the reader scrolls up, and resumes at the end", () => {
    const { viewport } = drawLog();
    userScrollsTo(viewport, 400);
    grow(200);
    // The end is now 900, so staying at 400 shows that following has stopped.
    expect(viewport.scrollTop).toBe(400);
    expect(endButton()).toHaveAttribute("data-active", "true");

    userScrollsTo(viewport, 900);
    grow(100);
    // Reaching 900, the end at that moment, turned following on again; 1300 minus 300 gives 1000.
    expect(viewport.scrollTop).toBe(1000);
  });

  it("stops following as soon as the wheel turns upwards, before the view has moved", () => {
    const { viewport } = drawLog();
    // No scroll event is fired, so the wheel alone must stop the following: the view stays at 700
    // although the end moves to 900.
    fireEvent.wheel(viewport, { deltaY: -40 });
    grow(200);
    expect(viewport.scrollTop).toBe(700);
  });

  it("offers the jump buttons only towards content that is out of view", async () => {
    const { viewport } = drawLog();
    expect(endButton()).toHaveAttribute("data-active", "false");
    expect(startButton()).toHaveAttribute("data-active", "true");
    expect(screen.getByText("Scroll to end")).toBeInTheDocument();
    expect(screen.getByText("Scroll to start")).toBeInTheDocument();

    userScrollsTo(viewport, 100);
    await userEvent.click(endButton());
    expect(viewport.scrollTop).toBe(700);
    expect(endButton()).toHaveAttribute("data-active", "false");

    await userEvent.click(startButton());
    expect(viewport.scrollTop).toBe(0);
    expect(startButton()).toHaveAttribute("data-active", "false");
    // Back at the start the log no longer follows new entries.
    grow(100);
    expect(viewport.scrollTop).toBe(0);
  });

  it("follows again after the screen scrolls to the end itself", async () => {
    const { viewport } = drawLog();
    userScrollsTo(viewport, 200);
    await userEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(viewport.scrollTop).toBe(700);
    grow(300);
    // The jump to 700 came from code, yet it resumes following: 1300 minus 300 is 1000.
    expect(viewport.scrollTop).toBe(1000);
  });

  it("leaves the reader's place alone without autoScroll", () => {
    const { viewport } = drawLog(false);
    expect(viewport.scrollTop).toBe(0);
    grow(200);
    expect(viewport.scrollTop).toBe(0);
  });
});
