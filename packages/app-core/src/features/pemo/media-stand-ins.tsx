// Stand-ins for the gallery's players and 3D preview until those land: the platform's own
// audio and video controls, and a plain tile that offers the model file.
import { cn } from "@corvane/ui";
import { BoxIcon } from "lucide-react";

/**
 * The browser's own controls do all the work, and only metadata is requested up front, enough to
 * show the duration without fetching the whole sound.
 */
export function AudioPlayer({
  src,
  label,
  className,
}: {
  src: string;
  label: string;
  compact?: boolean;
  className?: string;
}) {
  return (
    <audio
      controls
      preload="metadata"
      src={src}
      aria-label={label}
      className={cn("w-full", className)}
    />
  );
}

export function VideoPlayer({
  src,
  label,
  className,
  onDimensions,
}: {
  src: string;
  label: string;
  className?: string;
  overlayControls?: boolean;
  /**
   * Receives the picture's own pixel size once metadata has loaded, or null when the video fails,
   * so a caller can tell a failure from still waiting.
   */
  onDimensions?: (size: { width: number; height: number } | null) => void;
}) {
  // Keying by `src` mounts a fresh element for a new address, so position and error state do not
  // carry over. Stopping the click keeps use of the controls from also triggering a clickable
  // parent.
  return (
    <video
      key={src}
      controls
      loop
      playsInline
      src={src}
      aria-label={label}
      className={className}
      onClick={(event) => event.stopPropagation()}
      onLoadedMetadata={(event) =>
        onDimensions?.({
          width: event.currentTarget.videoWidth,
          height: event.currentTarget.videoHeight,
        })
      }
      onError={() => onDimensions?.(null)}
    />
  );
}

/**
 * The id becomes the suggested file name, so "m1" is offered as "m1.glb".
 */
export function PemoGlbViewer({ url, id }: { url: string; id: string; showDownload?: boolean }) {
  return (
    <div className="flex size-full flex-col items-center justify-center gap-2 bg-muted text-sm text-muted-foreground">
      <BoxIcon className="size-8" aria-hidden />
      <a href={url} download={`${id}.glb`} className="underline underline-offset-2">
        Download 3D model
      </a>
    </div>
  );
}
