// A soft glow of the media's edge colours behind it. The canvas only ever receives four
// one-pixel lines; the blur and saturation are styling, and no pixel is read back.
import { useEffect, useRef, type RefObject } from "react";

const SIZE = 256;
/**
 * Thickness in canvas pixels of each painted edge: a line one source pixel thick is stretched to
 * 16 of the 256.
 */
const BAND = 16;

type Source = HTMLImageElement | HTMLVideoElement;

function drawEdges(canvas: HTMLCanvasElement, source: Source, w: number, h: number) {
  const context = canvas.getContext("2d");
  // A source whose size is still unknown reports 0, and then the canvas keeps what it had.
  if (!context || !w || !h) return;
  context.clearRect(0, 0, SIZE, SIZE);
  // Top, bottom, left, right. The side bands run the full height and are painted last, so they
  // cover the ends of the first two in the corners; the middle stays transparent.
  context.drawImage(source, 0, 0, w, 1, 0, 0, SIZE, BAND);
  context.drawImage(source, 0, h - 1, w, 1, 0, SIZE - BAND, SIZE, BAND);
  context.drawImage(source, 0, 0, 1, h, 0, 0, BAND, SIZE);
  context.drawImage(source, w - 1, 0, 1, h, SIZE - BAND, 0, BAND, SIZE);
}

const GLOW = "pointer-events-none absolute -z-10 scale-[1.02] opacity-75 blur-[64px] saturate-150";

export function MediaEdgeGlow({
  src,
  videoRef,
}: {
  src?: string;
  videoRef?: RefObject<HTMLVideoElement | null>;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current!;
    // The video wins over src; src is used only when no video element is mounted at the time the
    // effect runs.
    const video = videoRef?.current;
    if (video) {
      let callback = 0;
      const paint = () => drawEdges(canvas, video, video.videoWidth, video.videoHeight);
      const onFrame = () => {
        paint();
        // A video frame callback fires once, so each frame has to ask for the next one.
        callback = video.requestVideoFrameCallback(onFrame);
      };
      // Only the displayed size follows the video's box; the bitmap stays at 256 by 256 and is
      // stretched.
      const fit = () => {
        canvas.style.width = `${video.clientWidth}px`;
        canvas.style.height = `${video.clientHeight}px`;
      };
      const observer = new ResizeObserver(fit);
      observer.observe(video);
      fit();
      // The first frame may have been decoded before this effect ran, in which case loadeddata
      // will not come again for it.
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) paint();
      // Where frame callbacks are unsupported, the glow is repainted only on loadeddata and
      // seeked.
      if ("requestVideoFrameCallback" in video) callback = video.requestVideoFrameCallback(onFrame);
      video.addEventListener("loadeddata", paint);
      video.addEventListener("seeked", paint);
      return () => {
        if (callback) video.cancelVideoFrameCallback(callback);
        observer.disconnect();
        video.removeEventListener("loadeddata", paint);
        video.removeEventListener("seeked", paint);
      };
    }
    if (!src) return;
    const image = new Image();
    image.onload = () => drawEdges(canvas, image, image.naturalWidth, image.naturalHeight);
    image.src = src;
    return () => {
      // An image that finishes late must not paint over the glow of the source that replaced it.
      image.onload = null;
    };
  }, [src, videoRef]);

  return (
    <canvas
      ref={canvasRef}
      data-media-edge-glow=""
      aria-hidden
      width={SIZE}
      height={SIZE}
      className={videoRef ? `${GLOW} top-1/2 left-1/2 -translate-1/2` : `${GLOW} inset-0 size-full`}
    />
  );
}
