// Hands a gallery item to the prompter of another section: the item waits while the route
// changes and goes to the prompter that section mounts, on the frame after it is shown. The
// counter lets a second hand-off work while that section is already open.
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";
import type { GalleryItem } from "../gallery/gallery-items";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";

export function useSectionHandOff({
  shown,
  open,
  handleRef,
}: {
  /** The target section is the one on screen. */
  shown: boolean;
  /** Starts the way to the target section. */
  open: () => void;
  handleRef: RefObject<GalleryAttachHandle | null>;
}) {
  const pending = useRef<GalleryItem | null>(null);
  const [count, setCount] = useState(0);

  useEffect(() => {
    if (count === 0 || !shown || !pending.current) return;
    // Taken in the frame, so an effect torn down before it leaves the item waiting.
    const frame = requestAnimationFrame(() => {
      const item = pending.current;
      pending.current = null;
      if (item) void handleRef.current?.attachGalleryItem(item);
    });
    return () => cancelAnimationFrame(frame);
  }, [count, shown, handleRef]);

  return useCallback(
    (item: GalleryItem) => {
      pending.current = item;
      open();
      setCount((value) => value + 1);
    },
    [open],
  );
}
