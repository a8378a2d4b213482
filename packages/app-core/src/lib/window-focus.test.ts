import { focusManager, QueryClient, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { refetchOnWindowReturn, watchWindowReturn } from "./window-focus";

const leaveWindow = () => window.dispatchEvent(new Event("blur"));
const returnToWindow = () => window.dispatchEvent(new Event("focus"));

/**
 * Focus moving into a frame of the page and back: the frame is the active element when the
 * window blurs, and no longer when the window has its focus back.
 */
function visitFrame(): void {
  const frame = document.createElement("iframe");
  frame.tabIndex = 0;
  document.body.append(frame);
  frame.focus();
  leaveWindow();
  frame.blur();
  returnToWindow();
}

afterEach(() => {
  document.body.replaceChildren();
  focusManager.setEventListener((handleFocus) => {
    const onVisibility = () => handleFocus();
    window.addEventListener("visibilitychange", onVisibility);
    return () => window.removeEventListener("visibilitychange", onVisibility);
  });
});

describe("watchWindowReturn", () => {
  it.each([
    ["a focus after the window lost focus", 1, () => (leaveWindow(), returnToWindow())],
    ["a focus the window never lost", 0, () => returnToWindow()],
    ["focus coming back from one of the page's frames", 0, visitFrame],
    ["a focus event of an element inside the page", 0, () => (leaveWindow(), focusAnInput())],
    [
      "the page becoming visible again",
      1,
      () => document.dispatchEvent(new Event("visibilitychange")),
    ],
  ] as const)("%s counts as %i return(s)", (_case, times, act) => {
    const onReturn = vi.fn();
    const stop = watchWindowReturn(onReturn);
    act();
    expect(onReturn).toHaveBeenCalledTimes(times);
    stop();
  });

  it("counts a return once, and stops listening when stopped", () => {
    const onReturn = vi.fn();
    const stop = watchWindowReturn(onReturn);
    leaveWindow();
    returnToWindow();
    returnToWindow();
    expect(onReturn).toHaveBeenCalledTimes(1);
    stop();
    leaveWindow();
    returnToWindow();
    expect(onReturn).toHaveBeenCalledTimes(1);
  });
});

function focusAnInput(): void {
  const input = document.createElement("input");
  document.body.append(input);
  input.focus();
  input.dispatchEvent(new FocusEvent("focus"));
}

describe("refetchOnWindowReturn", () => {
  it("refetches the stale queries that ask for it when the window comes back, while visible", async () => {
    refetchOnWindowReturn();
    const client = new QueryClient();
    client.mount();
    const fetched = { asks: 0, other: 0 };
    const observe = (key: "asks" | "other", refetchOnWindowFocus: boolean) =>
      new QueryObserver(client, {
        queryKey: [key],
        queryFn: () => ++fetched[key],
        staleTime: 0,
        refetchOnWindowFocus,
      }).subscribe(() => {});
    const stops = [observe("asks", true), observe("other", false)];
    await vi.waitFor(() => expect(fetched).toEqual({ asks: 1, other: 1 }));

    visitFrame();
    await Promise.resolve();
    expect(fetched).toEqual({ asks: 1, other: 1 });

    leaveWindow();
    // Still visible and still counted as focused: nothing waits for the window to come back.
    expect(focusManager.isFocused()).toBe(true);
    returnToWindow();
    await vi.waitFor(() => expect(fetched).toEqual({ asks: 2, other: 1 }));
    stops.forEach((stop) => stop());
    client.unmount();
  });
});
