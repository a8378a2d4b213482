/*
 * Draws a chat bubble as two nested parts: Bubble sets width, side and variant, and BubbleContent
 * holds the padded, rounded text. The colours are written on the outer element but aimed at its
 * child by data-slot, so BubbleContent must be a direct child of Bubble to receive them.
 * BubbleContent gets that attribute from its useRender state, which Base UI turns into data
 * attributes.
 */
import { mergeProps } from "@base-ui/react/merge-props";
import { useRender } from "@base-ui/react/use-render";
import { cva, type VariantProps } from "class-variance-authority";
import type * as React from "react";

import { cn } from "../lib/utils";

// Each variant colours the bubble's content child, and that child's hover when it is a
// button or a link.
const bubbleVariants = cva(
  "group/bubble flex w-fit max-w-[80%] min-w-0 flex-col gap-1 data-[align=end]:self-end data-[align=end]:items-end in-[[data-slot=message][data-align=end]]:self-end in-[[data-slot=message][data-align=end]]:items-end",
  {
    variants: {
      variant: {
        default:
          "*:data-[slot=bubble-content]:bg-primary *:data-[slot=bubble-content]:text-primary-foreground [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-primary/85",
        secondary:
          "*:data-[slot=bubble-content]:bg-secondary *:data-[slot=bubble-content]:text-secondary-foreground [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-secondary/80",
        muted:
          "*:data-[slot=bubble-content]:bg-muted [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-muted/70",
        tinted:
          "*:data-[slot=bubble-content]:bg-primary/10 *:data-[slot=bubble-content]:text-foreground dark:*:data-[slot=bubble-content]:bg-primary/20 [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-primary/15 dark:[&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-primary/25",
        outline:
          "*:data-[slot=bubble-content]:border *:data-[slot=bubble-content]:border-border *:data-[slot=bubble-content]:bg-background [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-muted [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:text-foreground",
        ghost:
          "max-w-full *:data-[slot=bubble-content]:border-0 *:data-[slot=bubble-content]:bg-transparent *:data-[slot=bubble-content]:p-0 [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-muted [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:text-foreground",
        destructive:
          "*:data-[slot=bubble-content]:bg-destructive/10 *:data-[slot=bubble-content]:text-destructive dark:*:data-[slot=bubble-content]:bg-destructive/20 [&>a[data-slot=bubble-content]:hover,&>button[data-slot=bubble-content]:hover]:bg-destructive/20",
      },
    },
    defaultVariants: { variant: "default" },
  },
);

/**
 * Besides this setting, a surrounding message element with data-align="end" moves the bubble to
 * the end side, even when align keeps its "start" default.
 */
interface BubbleProps extends React.ComponentProps<"div">, VariantProps<typeof bubbleVariants> {
  align?: "start" | "end";
}

/**
 * The ghost variant's max-w-full conflicts with the base max-w-[80%]; cn settles it in favour of
 * the later class, so bubbleVariants used elsewhere should go through cn too.
 */
function Bubble({ className, variant = "default", align = "start", ...props }: BubbleProps) {
  return (
    <div
      data-slot="bubble"
      data-variant={variant}
      data-align={align}
      className={cn(bubbleVariants({ variant }), className)}
      {...props}
    />
  );
}

/**
 * Its own text-foreground is the fallback for variants that set no text colour, such as muted. The
 * parent's child selectors are more specific than this plain class, so a variant with a text
 * colour wins. The [a&] and [button&] classes take effect only when render swaps the div for a
 * link or a button, and text-start undoes a button's centred text.
 */
function BubbleContent({ className, render, ...props }: useRender.ComponentProps<"div">) {
  return useRender({
    defaultTagName: "div",
    render,
    state: { slot: "bubble-content" },
    props: mergeProps<"div">(
      {
        className: cn(
          "w-fit max-w-full overflow-hidden rounded-2xl px-3 py-2 text-sm break-words text-foreground group-data-[align=end]/bubble:self-end",
          "[button&]:text-start [a&,button&]:transition-colors [a&,button&]:outline-none [a&,button&]:focus-visible:ring-[3px] [a&,button&]:focus-visible:ring-ring/50",
          className,
        ),
      },
      props,
    ),
  });
}

export { Bubble, BubbleContent, bubbleVariants };
export type { BubbleProps };
