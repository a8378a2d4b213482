/*
 * Dresses the headless message scroller in the kit's styles and joins it to Base UI's scroll area.
 * The provider holds the scrolling state and must enclose everything else, including callers of
 * the hook. Inside it, the viewport and content each merge a scroll area part and a scroller part
 * into one element, so both libraries work on the same node. Data attributes set by the scroller
 * then drive hiding, fading and the jump buttons through CSS.
 */
import { ScrollArea as ScrollAreaPrimitive } from "@base-ui/react/scroll-area";
import { ArrowDownIcon } from "lucide-react";
import type * as React from "react";

import { cn } from "../lib/utils";
import {
  MessageScrollerPrimitive,
  type MessageScrollerPrimitiveItemProps,
  type MessageScrollerPrimitiveProviderProps,
  useMessageScroller,
} from "../primitives/message-scroller";
import { Button, type buttonVariants } from "./button";
import { ScrollBar } from "./scroll-area";

import type { VariantProps } from "class-variance-authority";

function MessageScrollerProvider(props: MessageScrollerPrimitiveProviderProps) {
  return <MessageScrollerPrimitive.Provider {...props} />;
}

function MessageScroller({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <MessageScrollerPrimitive.Root
      data-slot="message-scroller"
      className={cn(
        "group/message-scroller relative flex size-full min-h-0 flex-col overflow-hidden",
        className,
      )}
      {...props}
    />
  );
}

function MessageScrollerViewport({ className, children, ...props }: React.ComponentProps<"div">) {
  // Remaining props go to the inner render element, so a caller's test id or data-slot lands on
  // the scrolling element, not on the outer root. While data-pending-scroll is set the viewport is
  // invisible but keeps its layout, so it can be measured and moved before it is shown. The
  // scrollbar fades out while the enclosing MessageScroller is marked as autoscrolling.
  return (
    <ScrollAreaPrimitive.Root
      data-slot="scroll-area"
      className="relative size-full min-h-0 overflow-hidden"
    >
      <ScrollAreaPrimitive.Viewport
        data-slot="message-scroller-viewport"
        className={cn(
          "size-full overscroll-contain outline-none [contain:layout]",
          "mask-b-from-[calc(100%-2rem)] data-[pending-scroll]:invisible",
          className,
        )}
        render={<MessageScrollerPrimitive.Viewport {...props} />}
      >
        {children}
      </ScrollAreaPrimitive.Viewport>
      <ScrollBar
        orientation="vertical"
        className="group-data-[autoscrolling]/message-scroller:opacity-0"
      />
      <ScrollAreaPrimitive.Corner />
    </ScrollAreaPrimitive.Root>
  );
}

function MessageScrollerContent({ className, style, ...props }: React.ComponentProps<"div">) {
  // minWidth 0 overrides the scroll area's own inline fit-content minimum, so long lines wrap
  // instead of widening the log. A caller's style is spread later and can still change it.
  return (
    <ScrollAreaPrimitive.Content
      data-slot="message-scroller-content"
      role="log"
      className={cn("flex min-h-full flex-col", className)}
      style={{ minWidth: 0, ...style }}
      render={<MessageScrollerPrimitive.Content {...props} />}
    />
  );
}

function MessageScrollerItem({ className, ...props }: MessageScrollerPrimitiveItemProps) {
  // Browsers may skip rendering entries that are off screen. Until an entry has been rendered it
  // counts as 10rem high, and afterwards its last known height is used; shrink-0 keeps the flex
  // column from squashing it.
  return (
    <MessageScrollerPrimitive.Item
      data-slot="message-scroller-item"
      className={cn(
        "min-w-0 shrink-0 [content-visibility:auto] [contain-intrinsic-size:auto_10rem]",
        className,
      )}
      {...props}
    />
  );
}

interface MessageScrollerButtonProps
  extends
    React.ComponentProps<typeof MessageScrollerPrimitive.Button>,
    Pick<VariantProps<typeof buttonVariants>, "variant" | "size"> {
  direction?: "start" | "end";
}

function MessageScrollerButton({
  className,
  direction = "end",
  variant = "secondary",
  size = "icon-sm",
  render,
  children,
  ...props
}: MessageScrollerButtonProps) {
  // An inactive button stays mounted but is transparent, shifted and ignores the pointer, which
  // lets it animate both ways. Direction is passed twice: as a prop for the primitive and as an
  // attribute for the position classes. A custom render replaces the kit's Button, and custom
  // children replace the arrow together with its screen-reader text, so they must bring their own
  // label.
  return (
    <MessageScrollerPrimitive.Button
      data-slot="message-scroller-button"
      data-direction={direction}
      data-variant={variant}
      data-size={size}
      direction={direction}
      render={render ?? <Button variant={variant} size={size} />}
      className={cn(
        "absolute left-1/2 z-10 -translate-x-1/2 border-border bg-background shadow-sm transition-[translate,scale,opacity] duration-200 hover:bg-muted",
        "data-[direction=end]:bottom-4 data-[direction=start]:top-4",
        "data-[active=false]:pointer-events-none data-[active=false]:scale-95 data-[active=false]:opacity-0",
        "data-[direction=end]:data-[active=false]:translate-y-full data-[direction=start]:data-[active=false]:-translate-y-full",
        className,
      )}
      {...props}
    >
      {children ?? (
        <>
          <ArrowDownIcon className={cn(direction === "start" && "rotate-180")} aria-hidden />
          <span className="sr-only">
            {direction === "end" ? "Scroll to end" : "Scroll to start"}
          </span>
        </>
      )}
    </MessageScrollerPrimitive.Button>
  );
}

export {
  MessageScroller,
  MessageScrollerButton,
  MessageScrollerContent,
  MessageScrollerItem,
  MessageScrollerProvider,
  MessageScrollerViewport,
  useMessageScroller,
};
