import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CorvaneAuthClient } from "./auth-client";
import { useActiveWorkspaceRefresh } from "./use-active-workspace-refresh";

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
    window.dispatchEvent(new Event("focus"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(notify.mock.calls).toEqual([["$activeOrgSignal"]]);
    vi.advanceTimersByTime(1_000);
    window.dispatchEvent(new Event("focus"));
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it("stops listening when unmounted", () => {
    const { notify, hook } = mount();
    hook.unmount();
    window.dispatchEvent(new Event("focus"));
    expect(notify).not.toHaveBeenCalled();
  });
});
