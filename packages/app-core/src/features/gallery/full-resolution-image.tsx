// A still at full resolution in the zoom-and-pan canvas, with its edge glow and, for results
// made from another image, the comparison lens or the before/after slider.
import { cn, Spinner } from "@corvane/ui";
import {
  lazy,
  Suspense,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import { BeforeAfterSlider } from "./before-after-slider";
import type { LensPoint } from "./lens-math";
import { MediaEdgeGlow } from "./media-edge-glow";
import { ZoomPanCanvas } from "./zoom-pan-canvas";

// three comes with the lens, only once an upscale is shown.
const FisheyeComparisonLens = lazy(() => import("./fisheye-comparison-lens"));

export type PixelSize = { width: number; height: number };

export interface FullResolutionImageProps {
  src: string;
  alt: string;
  onDimensions?: (size: PixelSize | null) => void;
  beforeSrc?: string;
  comparisonMode?: "lens" | "slider";
  compareToggle?: (zoomScale: number) => ReactNode;
}

const FIT = "max-h-full max-w-full";

export function FullResolutionImage({
  src,
  alt,
  onDimensions,
  beforeSrc,
  comparisonMode = "lens",
  compareToggle,
}: FullResolutionImageProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [zoomScale, setZoomScale] = useState(1);
  const [lens, setLens] = useState<LensPoint | null>(null);
  const lensMode = Boolean(beforeSrc) && comparisonMode === "lens";
  const lensCanShow = lensMode && zoomScale <= 1;

  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    let live = true;
    const loaded = () => {
      image.decode().then(
        () => {
          if (!live) return;
          setReady(true);
          if (image.naturalWidth > 0 && image.naturalHeight > 0) {
            onDimensions?.({ width: image.naturalWidth, height: image.naturalHeight });
          }
        },
        () => failedLoad(),
      );
    };
    const failedLoad = () => {
      if (!live) return;
      setFailed(true);
      onDimensions?.(null);
    };
    image.addEventListener("load", loaded);
    image.addEventListener("error", failedLoad);
    if (image.complete && image.naturalWidth > 0) loaded();
    return () => {
      live = false;
      image.removeEventListener("load", loaded);
      image.removeEventListener("error", failedLoad);
    };
  }, [src, onDimensions]);

  if (failed) {
    return (
      <p role="alert" className="m-auto text-sm text-muted-foreground">
        Unable to load the full-resolution image.
      </p>
    );
  }

  const trackLens = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    const shown = box.getBoundingClientRect();
    const scale = box.offsetWidth ? shown.width / box.offsetWidth : 0;
    if (!lensCanShow || event.buttons !== 0 || !scale) {
      setLens(null);
      return;
    }
    const next = {
      x: (event.clientX - shown.left) / scale,
      y: (event.clientY - shown.top) / scale,
      scale,
    };
    // The engine repeats moves at a resting pointer (after layout); those must not draw again.
    setLens((last) =>
      last && last.x === next.x && last.y === next.y && last.scale === next.scale ? last : next,
    );
  };

  const image = (
    <img
      ref={imageRef}
      src={src}
      alt={alt}
      draggable={false}
      className={cn(FIT, "block object-contain select-none", !ready && "invisible")}
    />
  );

  return (
    <ZoomPanCanvas
      resetKey={src}
      className="cursor-grab overflow-visible active:cursor-grabbing"
      frameClassName="@container"
      onScaleChange={setZoomScale}
      comparisonChildren={
        lensMode && beforeSrc ? (
          <div className={cn("relative", FIT, !ready && "invisible")}>
            <img
              src={src}
              alt=""
              aria-hidden
              draggable={false}
              className={cn(FIT, "block invisible")}
            />
            <img
              src={beforeSrc}
              alt=""
              draggable={false}
              className="absolute inset-0 size-full object-cover"
            />
          </div>
        ) : undefined
      }
    >
      {ready ? null : (
        <Spinner aria-label="Loading full-resolution image" className="absolute size-6" />
      )}
      <div
        data-full-resolution-image=""
        className={cn("relative isolate flex", FIT, lensCanShow && "cursor-crosshair")}
        onPointerMove={trackLens}
        onPointerLeave={() => setLens(null)}
        onPointerDown={() => setLens(null)}
        onWheel={() => setLens(null)}
        onClick={(event) => {
          if (beforeSrc) event.stopPropagation();
        }}
      >
        {/* Blurring the glow again at every zoom step costs far more than a frame, and a
            zoomed still covers it anyway. */}
        {ready && zoomScale <= 1 ? <MediaEdgeGlow src={src} /> : null}
        {image}
        {ready && beforeSrc && comparisonMode === "slider" ? (
          <BeforeAfterSlider beforeSrc={beforeSrc} />
        ) : null}
        {ready ? compareToggle?.(zoomScale) : null}
        {lensMode && beforeSrc ? (
          <Suspense fallback={null}>
            <FisheyeComparisonLens
              src={src}
              beforeSrc={beforeSrc}
              lens={lensCanShow && ready ? lens : null}
            />
          </Suspense>
        ) : null}
      </div>
    </ZoomPanCanvas>
  );
}
