import type { ComponentProps } from "react";

import { cn } from "../lib/utils";

function Skeleton({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="skeleton"
      {...props}
      className={cn("animate-pulse rounded-2xl bg-muted", className)}
    />
  );
}

export { Skeleton };
