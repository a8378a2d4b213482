import { describe, expect, it } from "vitest";
import type { ByteSource, IpcCaller } from "../shell/types";
import { pageGoneSignal } from "./byte-sources";

/** A page and a source whose listeners can be counted. */
function watched() {
  const destroyed = new Set<() => void>();
  const page = {
    isDestroyed: () => false,
    on: (_event: string, listener: () => void) => {
      destroyed.add(listener);
      return () => destroyed.delete(listener);
    },
  };
  const sourceGone = new AbortController();
  let abortListeners = 0;
  const signal = sourceGone.signal;
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((...args: Parameters<typeof add>) => {
    abortListeners += 1;
    add(...args);
  }) as typeof add;
  signal.removeEventListener = ((...args: Parameters<typeof remove>) => {
    abortListeners -= 1;
    remove(...args);
  }) as typeof remove;
  const source: ByteSource = { byteLength: 1, signal, pieces: async function* () {} };
  const caller = { page, frameUrl: "https://app.corvane.test/", isMainFrame: true } as never;
  return {
    caller: caller as IpcCaller,
    source,
    listeners: () => destroyed.size + abortListeners,
    destroy: () => [...destroyed].forEach((listener) => listener()),
    sourceGone: () => sourceGone.abort(),
  };
}

describe("the page-gone signal", () => {
  it.each([
    ["the page is destroyed", "destroy"],
    ["the page stops handing the bytes over", "sourceGone"],
  ] as const)("aborts when %s", (_case, cause) => {
    const page = watched();
    const gone = pageGoneSignal(page.caller, page.source);
    expect(gone.signal.aborted).toBe(false);
    page[cause]();
    expect(gone.signal.aborted).toBe(true);
    gone.release();
  });

  it("leaves no listener on the page or the source once released", () => {
    const page = watched();
    const gone = pageGoneSignal(page.caller, page.source);
    expect(page.listeners()).toBe(2);
    gone.release();
    expect(page.listeners()).toBe(0);
    page.destroy();
    expect(gone.signal.aborted).toBe(false);
  });
});
