import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TagOrderSaver, WriteChains, inBatches } from "./tag-writes";

const settle = () => new Promise((done) => setTimeout(done, 0));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe("WriteChains", () => {
  it("starts a write of an asset only after the previous one settled, failures included", async () => {
    const chains = new WriteChains();
    const first = deferred();
    const started: string[] = [];
    const one = chains.chain(["a"], () => {
      started.push("first");
      return first.promise;
    });
    const two = chains.chain(["a"], async () => {
      started.push("second");
    });
    await settle();
    expect(started).toEqual(["first"]);
    first.reject(new Error("boom"));
    await expect(one).rejects.toThrow("boom");
    await two;
    expect(started).toEqual(["first", "second"]);
    expect(chains.release(["a"], one)).toBe(0);
    expect(chains.release(["a"], two)).toBe(1);
  });

  it("makes a bulk write wait for every asset's latest write", async () => {
    const chains = new WriteChains();
    const single = deferred();
    chains.chain(["b"], () => single.promise);
    const bulk = vi.fn(async () => {});
    const run = chains.chain(["a", "b"], bulk);
    await settle();
    expect(bulk).not.toHaveBeenCalled();
    single.resolve();
    await run;
    expect(bulk).toHaveBeenCalledTimes(1);
    expect(chains.release(["a", "b"], run)).toBe(2);
  });
});

describe("inBatches", () => {
  it.each([
    [0, []],
    [500, [500]],
    [1201, [500, 500, 201]],
  ])("%d assets go in batches of %o", (count, sizes) => {
    const ids = Array.from({ length: count }, (_, i) => `id${i}`);
    const batches = inBatches(ids);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(ids);
  });
});

describe("TagOrderSaver", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("saves the last order 500 ms after the last drag", async () => {
    const save = vi.fn(async (_order: unknown, _isStale: () => boolean) => {});
    const saver = new TagOrderSaver(save);
    saver.schedule({ organizationId: "7", ids: ["a", "b"] });
    await vi.advanceTimersByTimeAsync(400);
    saver.schedule({ organizationId: "7", ids: ["b", "a"] });
    await vi.advanceTimersByTimeAsync(499);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![0]).toEqual({ organizationId: "7", ids: ["b", "a"] });
  });

  it("tells a running save that a newer drag came, and saves that one too", async () => {
    const gate = deferred();
    const stale: boolean[] = [];
    const save = vi.fn(async (_order: unknown, isStale: () => boolean) => {
      await gate.promise;
      stale.push(isStale());
    });
    const saver = new TagOrderSaver(save);
    saver.schedule({ organizationId: "7", ids: ["a"] });
    await vi.advanceTimersByTimeAsync(500);
    saver.schedule({ organizationId: "7", ids: ["b"] });
    gate.resolve();
    await vi.advanceTimersByTimeAsync(500);
    expect(save).toHaveBeenCalledTimes(2);
    expect(stale).toEqual([true, false]);
  });

  it("saves a pending order at once when flushed", async () => {
    const save = vi.fn(async () => {});
    const saver = new TagOrderSaver(save);
    saver.schedule({ organizationId: "7", ids: ["a"] });
    await saver.flush();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });
});
