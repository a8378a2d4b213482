import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { galleryDayKey } from "./feed-layout";
import { useLocalDay } from "./use-local-day";

afterEach(() => vi.useRealTimers());

describe("useLocalDay", () => {
  it("moves to the next day once midnight passes, and stops when unmounted", () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2026, 11, 28, 23, 59, 30));
    const { result: today, unmount } = renderHook(() => useLocalDay());
    const result = {
      get current() {
        return galleryDayKey(today.current);
      },
    };
    expect(result.current).toBe("2026-12-28");
    const first = today.current;
    act(() => vi.advanceTimersByTime(29_000));
    expect(today.current).toBe(first);
    act(() => vi.advanceTimersByTime(2_000));
    expect(result.current).toBe("2026-12-29");
    act(() => vi.advanceTimersByTime(86_400_000));
    expect(result.current).toBe("2026-12-30");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
