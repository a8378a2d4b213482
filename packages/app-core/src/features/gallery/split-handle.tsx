// The draggable, keyboard-operable handle on a before/after split line.
import { cn } from "@corvane/ui";
import { ChevronsLeftRightIcon } from "lucide-react";
import type { KeyboardEvent, PointerEvent } from "react";
import { splitFromKey, splitFromPointer } from "./zoom-pan-view";

export interface SplitHandleProps {
  split: number;
  onSplitChange: (split: number) => void;
  /** The box the split is a share of, as shown on screen. */
  measure: () => DOMRect | undefined;
  /** The up and down arrows move it too. */
  vertical?: boolean;
  valueText?: string;
}

export function SplitHandle({
  split,
  onSplitChange,
  measure,
  vertical = false,
  valueText,
}: SplitHandleProps) {
  const moveTo = (clientX: number) => {
    const box = measure();
    const next = box ? splitFromPointer(clientX, box.left, box.width) : null;
    if (next !== null) onSplitChange(next);
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    event.currentTarget.setPointerCapture(event.pointerId);
    moveTo(event.clientX);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    event.stopPropagation();
    moveTo(event.clientX);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = splitFromKey(split, event.key, event.shiftKey, vertical);
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    onSplitChange(next);
  };
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  return (
    <div
      data-split-handle=""
      className="pointer-events-auto absolute inset-y-0 z-10 flex w-6 -translate-x-1/2 cursor-ew-resize touch-none justify-center"
      style={{ left: `${split}%` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={stop}
      onDoubleClick={stop}
    >
      <div className="h-full w-0.5 bg-background shadow-[0_0_4px_rgb(0_0_0/0.5)]" />
      <div
        role="slider"
        tabIndex={0}
        aria-label="Before and after comparison"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(split)}
        aria-valuetext={valueText}
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
        className={cn(
          "absolute top-1/2 flex size-9 -translate-y-1/2 items-center justify-center rounded-full",
          "bg-background text-foreground shadow-md outline-none focus-visible:ring-3 focus-visible:ring-ring",
        )}
      >
        <ChevronsLeftRightIcon className="size-4" />
      </div>
    </div>
  );
}
