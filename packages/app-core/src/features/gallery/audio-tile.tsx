// The audio tile: a card with the model, a waveform filled up to the played part and the
// prompt, and a play button that plays the clip on the tile itself.
import { Button } from "@corvane/ui";
import { AudioLinesIcon, PauseIcon, PlayIcon } from "lucide-react";
import { useRef, useState } from "react";
import type { GalleryItem } from "./gallery-items";

const BARS = 32;

/** Bar heights drawn from the item's id, so each clip keeps its own look. */
function barHeights(seed: string): number[] {
  let hash = 2166136261;
  for (const char of seed) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return Array.from({ length: BARS }, (_, index) => {
    hash = Math.imul(hash ^ (index + 1), 16777619);
    return 0.25 + ((hash >>> 0) % 1000) / 1333;
  });
}

function TileWaveform({ seed, playedFraction }: { seed: string; playedFraction: number }) {
  const heights = barHeights(seed);
  return (
    <div aria-hidden="true" className="flex h-1/3 w-full items-center gap-[2px]">
      {heights.map((height, index) => (
        <span
          key={index}
          className={
            (index + 0.5) / BARS <= playedFraction
              ? "flex-1 rounded-full bg-[#12A594]"
              : "flex-1 rounded-full bg-foreground/25"
          }
          style={{ height: `${height * 100}%` }}
        />
      ))}
    </div>
  );
}

export function AudioTile({ item, playedFraction }: { item: GalleryItem; playedFraction: number }) {
  return (
    <div className="flex size-full flex-col justify-between gap-2 bg-linear-to-b from-[#12A594]/20 to-muted p-3 text-left">
      <div className="flex min-w-0 items-center gap-1.5 text-xs font-medium text-foreground">
        <AudioLinesIcon aria-hidden="true" className="size-3.5 shrink-0 text-[#12A594]" />
        <span className="truncate">{item.modelName || "Audio"}</span>
      </div>
      <TileWaveform seed={item.id} playedFraction={playedFraction} />
      <p className="line-clamp-2 text-xs text-muted-foreground">{item.prompt || item.fileName}</p>
    </div>
  );
}

interface AudioTilePlayButtonProps {
  src: string | undefined;
  label: string;
  onPlayedFraction: (fraction: number) => void;
}

export function AudioTilePlayButton({ src, label, onPlayedFraction }: AudioTilePlayButtonProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  if (!src) return null;
  const toggle = () => {
    const element = audio.current;
    if (!element) return;
    if (element.paused) element.play().catch(() => {});
    else element.pause();
  };
  return (
    <>
      <audio
        ref={audio}
        src={src}
        preload="none"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => {
          setPlaying(false);
          onPlayedFraction(0);
        }}
        onTimeUpdate={(event) => {
          const { currentTime, duration } = event.currentTarget;
          if (duration > 0) onPlayedFraction(currentTime / duration);
        }}
      />
      <Button
        type="button"
        size="icon-lg"
        variant="secondary"
        aria-label={`${playing ? "Pause" : "Play"} ${label}`}
        onClick={toggle}
        className="absolute top-1/2 left-1/2 z-20 size-11 -translate-x-1/2 -translate-y-1/2 shadow-md"
      >
        {playing ? <PauseIcon /> : <PlayIcon />}
      </Button>
    </>
  );
}
