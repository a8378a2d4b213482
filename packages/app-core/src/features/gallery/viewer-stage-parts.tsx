// What the viewer's stage shows besides stills: a running generation in its final shape, and a
// video in the player's full-screen mode.
import { Spinner } from "@corvane/ui";
import { useEffect, useRef, useState } from "react";
import { galleryItemRatio, type GalleryItem } from "./gallery-items";
import type { PixelSize } from "./full-resolution-image";
import { VideoPlayer } from "./video-player";
import { phaseLabel } from "./viewer-items";

/**
 * Holds the space of the coming output, with the largest box of its aspect ratio that fits the
 * parent element. The parent must therefore have a size of its own.
 */
export function GeneratingPlaceholder({ item }: { item: GalleryItem }) {
  const boxRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement, which leaves the width unset for the first render.
  const [width, setWidth] = useState<number | null>(null);
  const ratio = galleryItemRatio(item);
  useEffect(() => {
    const stage = boxRef.current!.parentElement!;
    // The height limit is turned into a width. In an 800 by 600 stage, ratio 1 gives min(800, 600)
    // = 600, and ratio 2 gives min(800, 1200) = 800.
    const fit = () => setWidth(Math.min(stage.clientWidth, stage.clientHeight * ratio));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(stage);
    return () => observer.disconnect();
  }, [ratio]);
  // Undefined for a phase without a label, in which case the spinner stands alone.
  const label = phaseLabel(item);
  return (
    <div
      ref={boxRef}
      role="status"
      className="m-auto flex flex-col items-center justify-center gap-3 rounded-xl bg-muted"
      style={{ aspectRatio: ratio, width: width ?? undefined }}
    >
      <Spinner className="size-6" />
      {label ? <p className="text-sm text-muted-foreground">{label}</p> : null}
    </div>
  );
}

/**
 * The player is told the gallery is open, so its gallery toggle serves as the way to close this
 * preview.
 */
export function VideoPreview({
  src,
  label,
  onDimensions,
  onClose,
}: {
  src: string;
  label: string;
  onDimensions: (size: PixelSize | null) => void;
  onClose: () => void;
}) {
  return (
    <VideoPlayer
      src={src}
      label={label}
      className="size-full p-4"
      onDimensions={onDimensions}
      autoPlay
      galleryOpen
      onToggleGallery={onClose}
    />
  );
}
