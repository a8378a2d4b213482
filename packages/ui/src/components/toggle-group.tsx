import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { ToggleGroup as ToggleGroupPrimitive } from "@base-ui/react/toggle-group";
import { cva, type VariantProps } from "class-variance-authority";
import * as React from "react";

import { cn } from "../lib/utils";

const toggleVariants = cva(
  "group/toggle inline-flex items-center justify-center gap-1 rounded-full text-sm font-medium whitespace-nowrap transition-[color,box-shadow] outline-none hover:bg-muted hover:text-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 disabled:pointer-events-none disabled:opacity-50 aria-invalid:border-destructive aria-invalid:ring-destructive/20 aria-pressed:bg-muted data-disabled:pointer-events-none data-disabled:opacity-50 dark:aria-invalid:ring-destructive/40 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
  {
    variants: {
      variant: {
        default: "bg-transparent",
        outline: "border border-input bg-transparent hover:bg-muted",
      },
      size: {
        default: "h-9 min-w-9 px-2.5",
        sm: "h-8 min-w-8 px-2",
        lg: "h-10 min-w-10 px-3",
      },
    },
    defaultVariants: { variant: "default", size: "default" },
  },
);

type ToggleOptions = VariantProps<typeof toggleVariants>;

interface ToggleGroupContextValue extends ToggleOptions {
  spacing: number;
  orientation: "horizontal" | "vertical";
}

const ToggleGroupContext = React.createContext<ToggleGroupContextValue>({
  size: "default",
  variant: "default",
  spacing: 2,
  orientation: "horizontal",
});

interface ToggleGroupProps
  extends Omit<ToggleGroupPrimitive.Props, "orientation" | "style">, ToggleOptions {
  spacing?: number;
  style?: React.CSSProperties;
  orientation?: "horizontal" | "vertical";
}

function ToggleGroup({
  className,
  variant,
  size,
  spacing = 2,
  orientation = "horizontal",
  style,
  children,
  ...props
}: ToggleGroupProps) {
  const context = React.useMemo(
    () => ({ variant, size, spacing, orientation }),
    [variant, size, spacing, orientation],
  );
  return (
    <ToggleGroupPrimitive
      data-slot="toggle-group"
      data-variant={variant ?? undefined}
      data-size={size ?? undefined}
      data-spacing={spacing}
      data-orientation={orientation}
      style={{ "--gap": spacing, ...style } as React.CSSProperties}
      className={cn(
        "group/toggle-group flex w-fit flex-row items-center gap-[calc(--spacing(1)*var(--gap))] rounded-full data-[orientation=vertical]:flex-col data-[orientation=vertical]:items-stretch data-[spacing=0]:data-[variant=outline]:rounded-full",
        className,
      )}
      {...props}
    >
      <ToggleGroupContext.Provider value={context}>{children}</ToggleGroupContext.Provider>
    </ToggleGroupPrimitive>
  );
}

function ToggleGroupItem({
  className,
  variant = "default",
  size = "default",
  ...props
}: TogglePrimitive.Props & ToggleOptions) {
  const group = React.useContext(ToggleGroupContext);
  const chosenVariant = group.variant || variant;
  const chosenSize = group.size || size;
  return (
    <TogglePrimitive
      data-slot="toggle-group-item"
      data-variant={chosenVariant}
      data-size={chosenSize}
      data-spacing={group.spacing}
      className={cn(
        toggleVariants({ variant: chosenVariant, size: chosenSize }),
        "shrink-0 focus:z-10 focus-visible:z-10 group-data-[orientation=vertical]/toggle-group:w-full",
        // Joined into one bar: only the outer ends are rounded and borders do not double.
        "data-[spacing=0]:rounded-none data-[spacing=0]:shadow-none",
        "group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:first:rounded-s-full group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:last:rounded-e-full",
        "group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:first:rounded-t-2xl group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:last:rounded-b-2xl",
        "group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:data-[variant=outline]:border-s-0 group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:data-[variant=outline]:first:border-s",
        "group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:data-[variant=outline]:border-t-0 group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:data-[variant=outline]:first:border-t",
        className,
      )}
      {...props}
    />
  );
}

export { ToggleGroup, ToggleGroupContext, ToggleGroupItem, toggleVariants };
