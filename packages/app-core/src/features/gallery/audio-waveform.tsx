// The fixed waveform picture of audio media, lit up to the playback progress.
import { cn } from "@corvane/ui";

/**
 * Thirty fixed heights as fractions of the container, not measured from the sound, so every clip
 * shows the same picture.
 */
export const BARS = [
  0.35, 0.6, 0.45, 0.8, 0.55, 0.95, 0.7, 0.4, 0.65, 0.9, 0.5, 0.75, 0.3, 0.6, 0.85, 0.45, 0.7, 0.55,
  0.9, 0.4, 0.65, 0.8, 0.35, 0.6, 0.5, 0.75, 0.45, 0.85, 0.55, 0.4,
] as const;

/**
 * A bar is lit when its index divided by 30 lies below the progress: 0.5 lights the first fifteen,
 * 0 none and 1 all of them.
 */
export function AudioWaveform({
  progress = 0,
  className,
}: {
  progress?: number;
  className?: string;
}) {
  return (
    <div
      aria-hidden
      data-audio-waveform=""
      className={cn("flex items-center gap-[3px]", className)}
    >
      {BARS.map((height, index) => (
        <span
          key={index}
          data-lit={index / BARS.length < progress ? "" : undefined}
          className={cn(
            "flex-1 rounded-full transition-colors",
            index / BARS.length < progress ? "bg-primary" : "bg-foreground/20",
          )}
          style={{ height: `${height * 100}%` }}
        />
      ))}
    </div>
  );
}
