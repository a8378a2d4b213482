import { Loader2Icon } from "lucide-react";
import type { ComponentProps } from "react";

import { cn } from "../lib/utils";

const SPINNER = "size-4 animate-spin";

function Spinner({ className, "aria-label": label = "Loading", ...props }: ComponentProps<"svg">) {
  return (
    <Loader2Icon
      data-slot="spinner"
      role="status"
      aria-label={label}
      {...props}
      className={className ? cn(SPINNER, className) : SPINNER}
    />
  );
}

export { Spinner };
