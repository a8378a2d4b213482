// Turns a still's comparison on and off; it keeps its on-screen size while the image is zoomed.
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { Columns2Icon } from "lucide-react";

export interface CompareToggleProps {
  enabled: boolean;
  zoomScale: number;
  onToggle: () => void;
  enabledLabel?: string;
  disabledLabel?: string;
}

/**
 * Keeps no state: the owner holds enabled and must flip it in onToggle.
 */
export function CompareToggle({
  enabled,
  zoomScale,
  onToggle,
  enabledLabel = "Hide before and after",
  disabledLabel = "Compare before and after",
}: CompareToggleProps) {
  // Names what a click will do, and serves both as the tooltip and as the button's accessible
  // name.
  const label = enabled ? enabledLabel : disabledLabel;
  // Keeps presses and double clicks on the button from reaching the handlers of the elements
  // around it.
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  // At a zoom of 4 the wrapper is drawn at 0.25, which cancels out. Math.max keeps scales below 1
  // from enlarging the button.
  return (
    <div
      className="absolute top-3 left-3 z-20"
      style={{ zoom: 1 / Math.max(zoomScale, 1) }}
      onPointerDown={stop}
      onDoubleClick={stop}
    >
      <Tooltip>
        <TooltipTrigger
          render={
            <Button
              size="icon-sm"
              variant={enabled ? "secondary" : "ghost"}
              aria-label={label}
              aria-pressed={enabled}
              className={cn(!enabled && "bg-background/70 backdrop-blur-sm hover:bg-background/90")}
              onClick={(event) => {
                // Stopping pointerdown does not stop the click that follows, so that is held back
                // separately.
                event.stopPropagation();
                onToggle();
              }}
            />
          }
        >
          <Columns2Icon />
        </TooltipTrigger>
        <TooltipContent side="bottom">{label}</TooltipContent>
      </Tooltip>
    </div>
  );
}
