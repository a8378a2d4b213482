// Plays one video with its own control bar, scrubbing and keys. A new source starts a fresh
// player, so no position or flag carries over.
import { Button, cn, Spinner } from "@corvane/ui";
import { Maximize2Icon, Minimize2Icon, PauseIcon, PlayIcon } from "lucide-react";
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { MediaEdgeGlow } from "./media-edge-glow";
import { finiteDuration, timeLabel } from "./media-time";
import { SeekCoalescer } from "./seek-coalescer";

export interface VideoPlayerProps {
  src: string;
  label: string;
  className?: string;
  onDimensions?: (size: { width: number; height: number } | null) => void;
  autoPlay?: boolean;
  overlayControls?: boolean;
  onToggleGallery?: () => void;
  galleryOpen?: boolean;
}

export function VideoPlayer(props: VideoPlayerProps) {
  return <Player key={props.src} {...props} />;
}

const ARROW_STEP_S = 5;

function Player({
  src,
  label,
  className,
  onDimensions,
  autoPlay = false,
  overlayControls = false,
  onToggleGallery,
  galleryOpen = false,
}: VideoPlayerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  const [buffering, setBuffering] = useState(false);
  const [failed, setFailed] = useState(false);
  const [duration, setDuration] = useState(0);
  const [time, setTime] = useState(0);
  const scrub = useRef({ active: false, preview: 0, resume: false });
  const seeks = useMemo(() => new SeekCoalescer(() => videoRef.current), []);

  // While playing, the shown time follows the element frame by frame.
  useEffect(() => {
    if (!playing) return;
    let frame = requestAnimationFrame(function follow() {
      if (!scrub.current.active && videoRef.current) setTime(videoRef.current.currentTime);
      frame = requestAnimationFrame(follow);
    });
    return () => cancelAnimationFrame(frame);
  }, [playing]);

  const togglePlayback = () => {
    const video = videoRef.current;
    if (!video) return;
    if (!video.paused) video.pause();
    else video.play().catch(() => setBuffering(false));
  };

  const toggleGallery = () => {
    videoRef.current?.pause();
    onToggleGallery?.();
  };

  const requestSeek = (to: number) => seeks.request(to, duration);

  const finishScrub = () => {
    if (!scrub.current.active) return;
    scrub.current.active = false;
    requestSeek(scrub.current.preview);
    if (scrub.current.resume) videoRef.current?.play().catch(() => setBuffering(false));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== rootRef.current && event.target !== videoRef.current) return;
    const video = videoRef.current;
    const key = event.key.toLowerCase();
    if (key === " " || key === "k") {
      event.preventDefault();
      togglePlayback();
    } else if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      if (galleryOpen || !video) return;
      event.preventDefault();
      const by = event.key === "ArrowLeft" ? -ARROW_STEP_S : ARROW_STEP_S;
      video.currentTime = Math.min(Math.max(video.currentTime + by, 0), duration);
    } else if (key === "m") {
      if (video) video.muted = !video.muted;
    } else if (key === "f") {
      toggleGallery();
    }
  };

  const bar = (
    <div
      data-video-controls=""
      className={cn(
        "flex items-center gap-2 px-2 py-1.5",
        overlayControls &&
          "absolute inset-x-0 bottom-0 bg-background/60 opacity-0 backdrop-blur-md transition-opacity duration-150 pointer-events-none group-hover/player:pointer-events-auto group-hover/player:opacity-100 group-focus-within/player:pointer-events-auto group-focus-within/player:opacity-100 [@media(hover:none)]:pointer-events-auto [@media(hover:none)]:opacity-100",
      )}
    >
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label={playing ? "Pause video" : "Play video"}
        disabled={failed}
        onClick={togglePlayback}
      >
        {playing ? <PauseIcon /> : <PlayIcon />}
      </Button>
      <input
        type="range"
        aria-label="Seek video"
        aria-valuetext={`${timeLabel(time)} of ${timeLabel(duration)}`}
        min={0}
        max={duration || 1}
        step="any"
        value={time}
        disabled={duration === 0}
        className="h-1 min-w-0 flex-1 cursor-pointer accent-primary disabled:cursor-default disabled:opacity-50"
        onPointerDown={(event) => {
          scrub.current = { active: true, preview: time, resume: playing };
          videoRef.current?.pause();
          event.currentTarget.setPointerCapture(event.pointerId);
        }}
        onChange={(event) => {
          const to = Number(event.currentTarget.value);
          scrub.current.preview = to;
          setTime(to);
          requestSeek(to);
        }}
        onPointerUp={finishScrub}
        onPointerCancel={finishScrub}
        onLostPointerCapture={finishScrub}
      />
      <span aria-hidden className="shrink-0 text-xs text-muted-foreground tabular-nums select-none">
        {timeLabel(time)} / {timeLabel(duration)}
      </span>
      {onToggleGallery ? (
        <Button
          variant="ghost"
          size="icon-sm"
          aria-label={galleryOpen ? "Close full-screen gallery" : "Open full-screen gallery"}
          onClick={toggleGallery}
        >
          {galleryOpen ? <Minimize2Icon /> : <Maximize2Icon />}
        </Button>
      ) : null}
    </div>
  );

  return (
    <div
      ref={rootRef}
      role="group"
      aria-label={label}
      tabIndex={0}
      data-video-player=""
      className={cn(
        "group/player relative flex flex-col outline-none",
        !galleryOpen && "rounded-lg focus-visible:ring-3 focus-visible:ring-ring/50",
        className,
      )}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <div className="relative isolate flex min-h-0 flex-1 items-center justify-center">
        {galleryOpen ? <MediaEdgeGlow videoRef={videoRef} /> : null}
        <video
          ref={videoRef}
          src={src}
          playsInline
          autoPlay={autoPlay}
          loop
          preload="metadata"
          aria-label={label}
          className={cn(
            "max-h-full max-w-full object-contain",
            galleryOpen ? "rounded-lg" : "size-full",
          )}
          onClick={togglePlayback}
          onDoubleClick={toggleGallery}
          onLoadedMetadata={(event) => {
            const video = event.currentTarget;
            setDuration(finiteDuration(video));
            onDimensions?.({ width: video.videoWidth, height: video.videoHeight });
          }}
          onDurationChange={(event) => setDuration(finiteDuration(event.currentTarget))}
          onTimeUpdate={(event) => {
            if (!scrub.current.active && !seeks.hasPending)
              setTime(event.currentTarget.currentTime);
          }}
          onSeeked={(event) => {
            if (!event.currentTarget.error) setFailed(false);
            seeks.flush();
          }}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onWaiting={() => setBuffering(true)}
          onPlaying={() => setBuffering(false)}
          onCanPlay={() => {
            setBuffering(false);
            setFailed(false);
          }}
          onError={(event) => {
            if (!event.currentTarget.error) return;
            setFailed(true);
            setBuffering(false);
            onDimensions?.(null);
          }}
        />
        {failed ? (
          <p role="alert" className="absolute text-sm text-destructive">
            Unable to load the video.
          </p>
        ) : buffering ? (
          <Spinner aria-label="Buffering video" className="absolute size-6" />
        ) : null}
      </div>
      {bar}
    </div>
  );
}
