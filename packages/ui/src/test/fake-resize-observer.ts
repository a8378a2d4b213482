import { vi } from "vitest";

/**
 * jsdom measures nothing, so tests install this observer and report size changes
 * themselves with `resizeAll`.
 */
export function installFakeResizeObserver() {
  const observers = new Set<FakeResizeObserver>();

  class FakeResizeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: ResizeObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      observers.add(this);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    notify() {
      const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length) this.callback(entries, this as unknown as ResizeObserver);
    }
  }

  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  return {
    resizeAll() {
      for (const observer of [...observers]) observer.notify();
    },
  };
}
