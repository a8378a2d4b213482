import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createWhenSlotFree,
  isActiveGenerationLimitError,
  notifyGenerationSettled,
} from "./generation-slot";

function limitError() {
  return Object.assign(new Error("All slots are busy"), { code: "active_generation_limit" });
}

/** A create operation that meets the limit `busyTimes` times, then answers. */
function busyThenOk(busyTimes: number) {
  let calls = 0;
  const create = vi.fn(async () => {
    calls += 1;
    if (calls <= busyTimes) throw limitError();
    return { id: "gen" };
  });
  return create;
}

describe("createWhenSlotFree", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("answers at once and reports not waiting exactly once", async () => {
    const onWaiting = vi.fn();
    await expect(createWhenSlotFree(busyThenOk(0), { onWaiting })).resolves.toEqual({ id: "gen" });
    expect(onWaiting.mock.calls).toEqual([[false]]);
  });

  it("retries after the fallback time while the limit holds", async () => {
    const create = busyThenOk(2);
    const onWaiting = vi.fn();
    const result = createWhenSlotFree(create, { onWaiting });
    await vi.advanceTimersByTimeAsync(14_999);
    expect(create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(create).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toEqual({ id: "gen" });
    expect(onWaiting.mock.calls).toEqual([[true], [true], [false]]);
  });

  it("wakes every waiting request when a generation settles", async () => {
    const first = busyThenOk(1);
    const second = busyThenOk(1);
    const both = Promise.all([createWhenSlotFree(first), createWhenSlotFree(second)]);
    await vi.advanceTimersByTimeAsync(0);
    notifyGenerationSettled();
    await expect(both).resolves.toHaveLength(2);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it("ends with the abort reason while waiting, and when already aborted", async () => {
    const controller = new AbortController();
    const onWaiting = vi.fn();
    const waiting = createWhenSlotFree(busyThenOk(5), { signal: controller.signal, onWaiting });
    await vi.advanceTimersByTimeAsync(0);
    controller.abort(new Error("stopped"));
    await expect(waiting).rejects.toThrow("stopped");
    expect(onWaiting.mock.calls).toEqual([[true], [false]]);

    const create = busyThenOk(5);
    await expect(createWhenSlotFree(create, { signal: controller.signal })).rejects.toThrow(
      "stopped",
    );
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["another code", Object.assign(new Error("x"), { code: "insufficient_credits" })],
    ["no code", new Error("x")],
    ["not an error", { code: "active_generation_limit" }],
  ])("never retries a failure with %s", async (_name, failure) => {
    const create = vi.fn(async () => {
      throw failure;
    });
    await expect(createWhenSlotFree(create)).rejects.toBe(failure);
    expect(create).toHaveBeenCalledTimes(1);
    expect(isActiveGenerationLimitError(failure)).toBe(false);
  });
});
