// The gallery feed's loaded items for the screens around the feed (the prompters' pickers, the
// agent panel, the shell's writes), read when they are needed rather than handed down as
// props: the feed pages on while scrolling, and only the feed itself draws again for that.
import { useSyncExternalStore } from "react";
import type { GalleryItem } from "./gallery-items";

export interface GalleryItemsSource {
  /** The items loaded right now. */
  current(): readonly GalleryItem[];
  subscribe(listener: () => void): () => void;
}

export interface GalleryItemsPublisher extends GalleryItemsSource {
  publish(items: readonly GalleryItem[]): void;
}

/** No items: what a source holds before the feed publishes, and after it is gone. */
export const NO_GALLERY_ITEMS: readonly GalleryItem[] = [];

export function createGalleryItemsSource(): GalleryItemsPublisher {
  let items = NO_GALLERY_ITEMS;
  const listeners = new Set<() => void>();
  return {
    current: () => items,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    publish(next) {
      if (next === items) return;
      items = next;
      for (const listener of listeners) listener();
    },
  };
}

const subscribeToNothing = () => () => {};
const noItems = () => NO_GALLERY_ITEMS;

/**
 * The source's items while `active` (a picker that is open), kept current; while inactive no
 * items and no renders at all as the feed changes.
 */
export function useGalleryItemsWhile(
  source: GalleryItemsSource | undefined,
  active: boolean,
): readonly GalleryItem[] {
  const live = active && source ? source : null;
  return useSyncExternalStore(
    live ? live.subscribe : subscribeToNothing,
    live ? live.current : noItems,
  );
}
