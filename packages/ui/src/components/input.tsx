/*
 * Styles the Base UI text input with the shared text-control classes plus its own height, padding,
 * file-button and disabled looks.
 */
import { Input as InputPrimitive } from "@base-ui/react/input";

import { TEXT_CONTROL_CLASSES } from "../lib/control-styles";
import { cn } from "../lib/utils";

function Input({ className, type, ...props }: InputPrimitive.Props) {
  // The caller's className goes last, so h-12 replaces h-9.
  return (
    <InputPrimitive
      data-slot="input"
      type={type}
      className={cn(
        TEXT_CONTROL_CLASSES,
        "h-9 w-full min-w-0 px-3 py-1 text-base md:text-sm",
        "file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium file:text-foreground",
        "disabled:pointer-events-none disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  );
}

export { Input };
