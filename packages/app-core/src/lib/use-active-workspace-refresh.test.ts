import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CorvaneAuthClient } from "./auth-client";
import { useActiveWorkspaceRefresh } from "./use-active-workspace-refresh";

/** The window losing focus to another and getting it back. */
const returnToWindow = () => {
  window.dispatchEvent(new Event("blur"));
  window.dispatchEvent(new Event("focus"));
};

afterEach(() => vi.useRealTimers());

function mount() {
  const notify = vi.fn();
  const client = { $store: { notify } } as unknown as Pick<CorvaneAuthClient, "$store">;
  const hook = renderHook(() => useActiveWorkspaceRefresh(client));
  return { notify, hook };
}

describe("useActiveWorkspaceRefresh", () => {
  it("reads the workspace and the role again on focus, once for focus and visibility together", () => {
    vi.useFakeTimers();
    const { notify } = mount();
    expect(notify).not.toHaveBeenCalled();
    returnToWindow();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(notify.mock.calls).toEqual([["$activeOrgSignal"]]);
    vi.advanceTimersByTime(1_000);
    returnToWindow();
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it("stops listening when unmounted", () => {
    const { notify, hook } = mount();
    hook.unmount();
    returnToWindow();
    expect(notify).not.toHaveBeenCalled();
  });
});
