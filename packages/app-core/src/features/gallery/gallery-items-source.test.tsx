/*
 * Checks that a component reading the items source gets its items and updates only while it is
 * active.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { GalleryItem } from "./gallery-items";
import { createGalleryItemsSource, useGalleryItemsWhile } from "./gallery-items-source";

/**
 * Bare items with nothing but an id, which is enough to tell the lists apart.
 */
const items = (...ids: string[]) => ids.map((id) => ({ id }) as GalleryItem);

describe("useGalleryItemsWhile", () => {
  it("follows the published items while active and draws nothing again while not", () => {
    const source = createGalleryItemsSource();
    source.publish(items("a"));
    let renders = 0;
    const hook = renderHook(
      ({ active }) => {
        // Counts every run of the hook's component, which shows whether a publish caused a render.
        renders += 1;
        return useGalleryItemsWhile(source, active);
      },
      { initialProps: { active: false } },
    );
    expect(hook.result.current).toEqual([]);
    act(() => source.publish(items("a", "b")));
    // Still the first render: the publish reached no listener.
    expect(renders).toBe(1);

    hook.rerender({ active: true });
    // The list published while inactive is read at once on activation, without waiting for another
    // publish.
    expect(hook.result.current.map((item) => item.id)).toEqual(["a", "b"]);
    act(() => source.publish(items("c")));
    expect(hook.result.current.map((item) => item.id)).toEqual(["c"]);
  });
});
