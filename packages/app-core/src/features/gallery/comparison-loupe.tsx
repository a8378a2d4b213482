// The lens drawn with page styles where WebGL is not to be had: a plain 6× loupe, split in half.
import type { CSSProperties } from "react";
import { LENS_MAGNIFICATION, LENS_RADIUS, type LensPoint } from "./lens-math";

/**
 * Both pictures get the same size and transform, so their details line up at the dividing line.
 */
export function ComparisonLoupe({
  src,
  beforeSrc,
  lens,
}: {
  src: string;
  beforeSrc: string;
  lens: LensPoint;
}) {
  // Given in the unscaled coordinates of the image: at scale 2 it is half of LENS_RADIUS, which an
  // enlargement by 2 brings back to full size.
  const radius = LENS_RADIUS / lens.scale;
  // Scaling around the lens point keeps that spot in place; at 6×, a detail 10px to its right is
  // drawn 60px away.
  const magnified: CSSProperties = {
    transform: `scale(${LENS_MAGNIFICATION})`,
    transformOrigin: `${lens.x}px ${lens.y}px`,
  };
  // The before half is clipped on a wrapper, because a clip on the image itself would be magnified
  // along with it.
  return (
    <div
      data-comparison-loupe=""
      className="absolute inset-0"
      style={{ clipPath: `circle(${radius}px at ${lens.x}px ${lens.y}px)` }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        className="absolute inset-0 size-full"
        style={magnified}
      />
      <div
        className="absolute inset-0"
        style={{ clipPath: `inset(0 calc(100% - ${lens.x}px) 0 0)` }}
      >
        <img
          src={beforeSrc}
          alt=""
          draggable={false}
          className="absolute inset-0 size-full"
          style={magnified}
        />
      </div>
      <div
        className="absolute w-px bg-white/90 shadow-[0_0_4px_rgb(0_0_0/0.6)]"
        style={{ left: lens.x, top: lens.y - radius, height: radius * 2 }}
      />
      <div
        className="absolute rounded-full border border-white/90 shadow-[inset_0_0_8px_rgb(0_0_0/0.5)]"
        style={{
          left: lens.x - radius,
          top: lens.y - radius,
          width: radius * 2,
          height: radius * 2,
        }}
      />
    </div>
  );
}
