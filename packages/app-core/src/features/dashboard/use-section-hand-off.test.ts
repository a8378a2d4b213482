import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GalleryItem } from "../gallery/gallery-items";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { useSectionHandOff } from "./use-section-hand-off";

const item = (id: string) => ({ id }) as GalleryItem;

function setup(shown: boolean) {
  const attachGalleryItem = vi.fn(async () => {});
  const handleRef = { current: { attachGalleryItem } as GalleryAttachHandle | null };
  const open = vi.fn();
  const hook = renderHook(({ shown }) => useSectionHandOff({ shown, open, handleRef }), {
    initialProps: { shown },
  });
  return { ...hook, open, attachGalleryItem };
}

describe("useSectionHandOff", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] }));
  afterEach(() => vi.useRealTimers());

  it("keeps the item until the section shows, then attaches it on the next frame", () => {
    const { result, rerender, open, attachGalleryItem } = setup(false);
    act(() => result.current(item("a")));
    expect(open).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersToNextFrame());
    expect(attachGalleryItem).not.toHaveBeenCalled();

    rerender({ shown: true });
    expect(attachGalleryItem).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    expect(attachGalleryItem).toHaveBeenCalledExactlyOnceWith(item("a"));
  });

  it("hands over again while the section is already shown, each item once", () => {
    const { result, attachGalleryItem } = setup(true);
    act(() => result.current(item("a")));
    act(() => vi.advanceTimersToNextFrame());
    act(() => result.current(item("b")));
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    expect(attachGalleryItem.mock.calls).toEqual([[item("a")], [item("b")]]);
  });

  it("leaves the item waiting when the section hides before the frame", () => {
    const { result, rerender, attachGalleryItem } = setup(true);
    act(() => result.current(item("a")));
    rerender({ shown: false });
    act(() => vi.advanceTimersToNextFrame());
    expect(attachGalleryItem).not.toHaveBeenCalled();
    rerender({ shown: true });
    act(() => vi.advanceTimersToNextFrame());
    expect(attachGalleryItem).toHaveBeenCalledExactlyOnceWith(item("a"));
  });
});
