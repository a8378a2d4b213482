/*
 * Provides a message row and its content column as styled divs. The row writes its alignment to
 * data-align, and the column's classes read that attribute from the enclosing row, so slotted
 * direct children move to the end side without a prop of their own.
 */
import type * as React from "react";

import { cn } from "../lib/utils";

interface MessageProps extends React.ComponentProps<"div"> {
  align?: "start" | "end";
}

function Message({ className, align = "start", ...props }: MessageProps) {
  return (
    <div
      data-slot="message"
      data-align={align}
      className={cn("flex w-full gap-2 text-sm data-[align=end]:flex-row-reverse", className)}
      {...props}
    />
  );
}

function MessageContent({ className, ...props }: React.ComponentProps<"div">) {
  return (
    <div
      data-slot="message-content"
      className={cn(
        "flex w-full min-w-0 flex-col gap-1 break-words in-[[data-slot=message][data-align=end]]:*:data-slot:self-end",
        className,
      )}
      {...props}
    />
  );
}

export { Message, MessageContent };
export type { MessageProps };
