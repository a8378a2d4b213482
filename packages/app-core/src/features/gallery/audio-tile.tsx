// The audio tile: a card with the model, a waveform filled up to the played part and the
// prompt, and a play button that plays the clip on the tile itself.
import { Button } from "@corvane/ui";
import { AudioLinesIcon, PauseIcon, PlayIcon } from "lucide-react";
import { useRef, useState } from "react";
import { getDesktopModelProviderId } from "../../shared/model-providers";
import { ProviderMark } from "../models/provider-mark";
import { AudioWaveform } from "./audio-waveform";
import type { GalleryItem } from "./gallery-items";

/**
 * Draws progress but does not play. The fraction comes from the owner, which has to pass on what
 * AudioTilePlayButton reports through onPlayedFraction for the bars to move.
 */
export function AudioTile({ item, playedFraction }: { item: GalleryItem; playedFraction: number }) {
  // Without a known provider, the tile falls back to the general audio icon.
  const provider = getDesktopModelProviderId(item.modelOfferId);
  return (
    <div className="flex size-full flex-col justify-between gap-2 bg-linear-to-b from-[#12A594]/20 to-muted p-3 text-left">
      <div className="flex min-w-0 items-center gap-1.5 text-xs font-medium text-foreground">
        {provider ? (
          <ProviderMark providerId={provider} className="size-3.5" />
        ) : (
          <AudioLinesIcon aria-hidden="true" className="size-3.5 shrink-0 text-[#12A594]" />
        )}
        <span className="truncate">{item.modelName || "Audio"}</span>
      </div>
      <AudioWaveform progress={playedFraction} className="h-1/3 w-full" />
      <p className="line-clamp-2 text-xs text-muted-foreground">{item.prompt || item.fileName}</p>
    </div>
  );
}

/**
 * The reported fraction runs from 0 to 1 and returns to 0 when the clip ends. Without a src, no
 * button is drawn.
 */
interface AudioTilePlayButtonProps {
  src: string | undefined;
  label: string;
  onPlayedFraction: (fraction: number) => void;
}

/**
 * Positioned absolutely at the centre, so it needs a positioned ancestor. With preload set to
 * none, a gallery full of tiles fetches no audio until a clip is played.
 */
export function AudioTilePlayButton({ src, label, onPlayedFraction }: AudioTilePlayButtonProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  // Must stay below the hooks: React needs the same hooks on each render, also when src arrives
  // later.
  if (!src) return null;
  const toggle = () => {
    // A rejected play is ignored, since the icon follows the element's events and not this call.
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
          // Only the end resets the bars; a pause leaves them at the part already played.
          setPlaying(false);
          onPlayedFraction(0);
        }}
        onTimeUpdate={(event) => {
          const { currentTime, duration } = event.currentTarget;
          // The duration is NaN before the metadata loads, and NaN > 0 is false, so no invalid
          // fraction is reported. At 15 of 60 seconds the owner receives 0.25.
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
