/*
 * Wraps the Base UI scroll area in a styled root and viewport, then adds the bars that the
 * requested orientation calls for. The caller's children go inside the viewport, while className
 * and the remaining props land on the root.
 */
import { ScrollArea as ScrollAreaPrimitive } from "@base-ui/react/scroll-area";
import type * as React from "react";

import { cn } from "../lib/utils";

interface ScrollAreaProps extends ScrollAreaPrimitive.Root.Props {
  orientation?: "vertical" | "horizontal" | "both";
  hideScrollbars?: boolean;
}

/**
 * Orientation picks which bars are drawn and doesn't restrict the viewport itself: "vertical" and
 * "horizontal" draw one bar each, "both" draws the two bars plus the corner between them. With
 * hideScrollbars set, none of these is rendered and the content still sits in the scrolling
 * viewport.
 */
function ScrollArea({
  className,
  children,
  orientation = "vertical",
  hideScrollbars = false,
  ...props
}: ScrollAreaProps) {
  return (
    <ScrollAreaPrimitive.Root
      data-slot="scroll-area"
      className={cn("relative", className)}
      {...props}
    >
      <ScrollAreaPrimitive.Viewport
        data-slot="scroll-area-viewport"
        className="size-full rounded-[inherit] outline-none transition-[color,box-shadow] focus-visible:ring-[3px] focus-visible:ring-ring/50 focus-visible:outline-1"
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      {!hideScrollbars && orientation !== "horizontal" && <ScrollBar orientation="vertical" />}
      {!hideScrollbars && orientation !== "vertical" && <ScrollBar orientation="horizontal" />}
      {!hideScrollbars && orientation === "both" && <ScrollAreaPrimitive.Corner />}
    </ScrollAreaPrimitive.Root>
  );
}

/**
 * Orientation is passed twice: the primitive needs it for its behaviour, and data-orientation
 * switches the width, height and border classes.
 */
function ScrollBar({
  className,
  orientation = "vertical",
  ...props
}: ScrollAreaPrimitive.Scrollbar.Props) {
  return (
    <ScrollAreaPrimitive.Scrollbar
      data-slot="scroll-area-scrollbar"
      data-orientation={orientation}
      orientation={orientation}
      className={cn(
        "flex touch-none p-px transition-[colors,opacity] select-none",
        "data-[orientation=vertical]:h-full data-[orientation=vertical]:w-2.5 data-[orientation=vertical]:border-l data-[orientation=vertical]:border-l-transparent",
        "data-[orientation=horizontal]:h-2.5 data-[orientation=horizontal]:flex-col data-[orientation=horizontal]:border-t data-[orientation=horizontal]:border-t-transparent",
        className,
      )}
      {...props}
    >
      <ScrollAreaPrimitive.Thumb
        data-slot="scroll-area-thumb"
        className="relative flex-1 rounded-full bg-border"
      />
    </ScrollAreaPrimitive.Scrollbar>
  );
}

export { ScrollArea, ScrollBar };
export type { ScrollAreaProps };
export type ScrollBarProps = React.ComponentProps<typeof ScrollBar>;
