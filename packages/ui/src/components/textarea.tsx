import type * as React from "react";

import { TEXT_CONTROL_CLASSES } from "../lib/control-styles";
import { cn } from "../lib/utils";

function Textarea({ className, ...props }: React.ComponentProps<"textarea">) {
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        TEXT_CONTROL_CLASSES,
        "field-sizing-content flex min-h-16 w-full resize-none px-3 py-2 text-base md:text-sm",
        "disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export { Textarea };
