// A vertical split over the image; the before image shows left of it.
import { Badge } from "@corvane/ui";
import { useRef, useState } from "react";
import { SplitHandle } from "./split-handle";

/**
 * The split is a percentage from the left edge. At 30, the before layer loses 70% on its right,
 * and the after layer loses 30% on its left. That second layer holds only a badge, because the
 * after image is the one already lying underneath.
 */
export function BeforeAfterSlider({ beforeSrc }: { beforeSrc: string }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [split, setSplit] = useState(50);
  // Rounded for the handle's value text only; the clipping uses the exact split, so dragging stays
  // smooth.
  const rounded = Math.round(split);
  return (
    <div
      ref={boxRef}
      data-before-after-slider=""
      className="pointer-events-none absolute inset-0 overflow-hidden rounded-[inherit]"
    >
      <div className="absolute inset-0" style={{ clipPath: `inset(0 ${100 - split}% 0 0)` }}>
        <img
          src={beforeSrc}
          alt="Reference image before generation"
          draggable={false}
          className="size-full object-cover"
        />
        <Badge variant="secondary" className="absolute bottom-3 left-3">
          Before
        </Badge>
      </div>
      <div className="absolute inset-0" style={{ clipPath: `inset(0 0 0 ${split}%)` }}>
        <Badge variant="secondary" className="absolute right-3 bottom-3">
          After
        </Badge>
      </div>
      <SplitHandle
        split={split}
        onSplitChange={setSplit}
        measure={() => boxRef.current?.getBoundingClientRect()}
        vertical
        valueText={`${rounded}% reference image`}
      />
    </div>
  );
}
