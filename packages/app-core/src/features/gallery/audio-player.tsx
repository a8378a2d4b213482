// Plays one audio file: a play button, a position slider and the times, and in its full size
// the waveform picture.
import { Button, cn, Slider } from "@corvane/ui";
import { AudioLinesIcon, PauseIcon, PlayIcon } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { AudioWaveform } from "./audio-waveform";
import { finiteDuration, formatTime } from "./media-time";

export interface AudioPlayerProps {
  src: string;
  label: string;
  autoPlay?: boolean;
  compact?: boolean;
  className?: string;
}

/**
 * The audio element is the source of truth, and the state only follows its events. The button
 * therefore stays right when playback stops for a reason other than a click.
 */
export function AudioPlayer({
  src,
  label,
  autoPlay = false,
  compact = false,
  className,
}: AudioPlayerProps) {
  const audioRef = useRef<HTMLAudioElement>(null);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  // Until a duration is known, the slider is disabled with a placeholder range of 0 to 1 and the
  // waveform stays unlit, which also avoids dividing by zero.
  const known = duration > 0;
  // The kit's slider names its thumb after the element its root is labelled by.
  const seekLabel = useId();

  // Depends on src too, so a newly chosen clip also starts by itself. Browsers may refuse to play
  // without a user gesture; the rejected promise is swallowed and the user can still press play.
  useEffect(() => {
    if (autoPlay) audioRef.current?.play().catch(() => undefined);
  }, [autoPlay, src]);

  // Asks the element whether it is paused instead of reading the playing state, which may lag
  // behind. The icon changes through onPlay and onPause.
  const toggle = () => {
    const audio = audioRef.current;
    if (!audio) return;
    if (audio.paused) audio.play().catch(() => undefined);
    else audio.pause();
  };

  // The slider may report a number or a list, of which the only thumb is the first entry.
  // Comparing with undefined keeps 0, the start of the clip, a valid target.
  const seek = (value: number | readonly number[]) => {
    const to = typeof value === "number" ? value : value[0];
    const audio = audioRef.current;
    if (to === undefined || !audio) return;
    audio.currentTime = to;
    // The slider is controlled, so its thumb is moved at once instead of waiting for the next time
    // update.
    setTime(to);
  };

  // Math.min holds the thumb inside the range if the reported time runs slightly past the
  // duration.
  const controls = (
    <div className="flex w-full items-center gap-3">
      <Button
        size="icon"
        aria-label={`${playing ? "Pause" : "Play"} ${label}`}
        className={cn("shrink-0 rounded-full", compact ? "size-8" : "size-11")}
        onClick={toggle}
      >
        {playing ? <PauseIcon /> : <PlayIcon />}
      </Button>
      <span id={seekLabel} hidden>
        Seek
      </span>
      <Slider
        aria-labelledby={seekLabel}
        min={0}
        max={known ? duration : 1}
        step={0.1}
        value={[known ? Math.min(time, duration) : 0]}
        disabled={!known}
        onValueChange={seek}
        className="flex-1"
      />
      <span className="shrink-0 text-xs text-muted-foreground tabular-nums">
        {formatTime(time)} / {formatTime(duration)}
      </span>
    </div>
  );

  return (
    <div
      data-audio-player=""
      className={cn(
        compact ? "rounded-lg bg-muted p-2" : "flex w-full max-w-xl flex-col items-center gap-6",
        className,
      )}
    >
      <audio
        ref={audioRef}
        src={src}
        preload="metadata"
        aria-label={label}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(event) => setTime(event.currentTarget.currentTime)}
        onLoadedMetadata={(event) => setDuration(finiteDuration(event.currentTarget))}
        onDurationChange={(event) => setDuration(finiteDuration(event.currentTarget))}
      />
      {compact ? null : (
        <>
          <div className="flex size-20 items-center justify-center rounded-2xl bg-[#12A594] text-white">
            <AudioLinesIcon className="size-9" />
          </div>
          <AudioWaveform progress={known ? time / duration : 0} className="h-24 w-full" />
        </>
      )}
      {controls}
    </div>
  );
}
