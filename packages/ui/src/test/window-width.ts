import { act } from "@testing-library/react";

type Listener = (event: MediaQueryListEvent) => void;

/**
 * jsdom has no media queries: this answers "(max-width: Npx)" queries from a width that the
 * test sets, and tells the listeners when a change flips a query's match.
 */
export function installWindowWidth(initialWidth: number) {
  let width = initialWidth;
  const queries: Array<{ query: string; listeners: Set<Listener>; matches: () => boolean }> = [];
  const matchesAt = (query: string) => {
    const maxWidth = /\(max-width:\s*(\d+)px\)/.exec(query);
    return maxWidth ? width <= Number(maxWidth[1]) : false;
  };

  const original = window.matchMedia;
  window.matchMedia = (query: string) => {
    const listeners = new Set<Listener>();
    queries.push({ query, listeners, matches: () => matchesAt(query) });
    return {
      media: query,
      get matches() {
        return matchesAt(query);
      },
      onchange: null,
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
      addListener: (listener: Listener) => listeners.add(listener),
      removeListener: (listener: Listener) => listeners.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  };

  return {
    resize(next: number) {
      const before = queries.map((entry) => entry.matches());
      width = next;
      act(() => {
        queries.forEach((entry, index) => {
          if (entry.matches() === before[index]) return;
          const event = { matches: entry.matches(), media: entry.query } as MediaQueryListEvent;
          entry.listeners.forEach((listener) => listener(event));
        });
      });
    },
    restore() {
      window.matchMedia = original;
    },
  };
}
