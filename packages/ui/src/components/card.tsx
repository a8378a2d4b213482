/*
 * Lays out a card with header, title and footer that share one spacing value. Card sets the
 * --card-spacing variable, six spacing units or four at size sm, and header and footer read it for
 * their padding, so they belong inside a Card.
 */
import type * as React from "react";

import { cn } from "../lib/utils";

interface CardProps extends React.ComponentProps<"div"> {
  size?: "default" | "sm";
}

/**
 * A first-child image removes the top padding and so sits flush with the upper edge.
 */
function Card({ className, size = "default", ...props }: CardProps) {
  return (
    <div
      data-slot="card"
      data-size={size}
      className={cn(
        "group/card flex flex-col gap-(--card-spacing) overflow-hidden rounded-3xl bg-card py-(--card-spacing) text-sm text-card-foreground ring-1 ring-foreground/10 [--card-spacing:--spacing(6)] data-[size=sm]:[--card-spacing:--spacing(4)]",
        "has-[>img:first-child]:pt-0 *:[img:first-child]:rounded-t-3xl",
        className,
      )}
      {...props}
    />
  );
}

/**
 * Vertical distance comes from Card's gap; bottom padding is added only when the caller gives the
 * header a border-b class.
 */
function CardHeader({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="card-header"
      className={cn(
        "grid auto-rows-min items-start gap-1 px-(--card-spacing) [.border-b]:pb-(--card-spacing)",
        className,
      )}
      {...props}
    />
  );
}

function CardTitle({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="card-title"
      className={cn("font-serif text-base leading-snug font-medium", className)}
      {...props}
    />
  );
}

function CardFooter({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="card-footer"
      className={cn(
        "flex items-center px-(--card-spacing) [.border-t]:pt-(--card-spacing)",
        className,
      )}
      {...props}
    />
  );
}

export { Card, CardFooter, CardHeader, CardTitle };
export type { CardProps };
