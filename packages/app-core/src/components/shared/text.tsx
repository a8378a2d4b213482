import { cn } from "@corvane/ui";
import { cva, type VariantProps } from "class-variance-authority";
import type { ComponentPropsWithoutRef, ElementType } from "react";

const textVariants = cva("m-0", {
  variants: {
    variant: {
      xs: "text-xs leading-snug tracking-[0.015em]",
      sm: "text-sm leading-snug tracking-normal",
      base: "text-base leading-normal tracking-normal",
      lg: "text-lg leading-snug tracking-normal md:text-xl",
      xl: "text-xl leading-snug tracking-normal md:text-2xl",
      "2xl": "text-2xl leading-snug tracking-normal md:text-3xl",
      "3xl": "text-4xl leading-tight tracking-tight md:text-5xl",
      "4xl": "text-5xl leading-none tracking-tight md:text-7xl",
      display: "text-[64px] leading-none tracking-[-0.04em] sm:text-[80px] md:text-[112px]",
    },
    weight: {
      normal: "font-normal",
      medium: "font-medium",
      bold: "font-semibold",
    },
    color: {
      foreground: "text-foreground",
      "muted-foreground": "text-muted-foreground",
      "card-foreground": "text-card-foreground",
      "popover-foreground": "text-popover-foreground",
      "primary-foreground": "text-primary-foreground",
      "secondary-foreground": "text-secondary-foreground",
      "accent-foreground": "text-accent-foreground",
      destructive: "text-destructive",
    },
  },
  defaultVariants: {
    variant: "base",
    weight: "normal",
    color: "foreground",
  },
});

const HEADINGS: ReadonlySet<ElementType> = new Set(["h1", "h2", "h3"]);

type TextProps<T extends ElementType = "span"> = { as?: T; className?: string } & VariantProps<
  typeof textVariants
> &
  Omit<ComponentPropsWithoutRef<T>, "as" | "className" | "color">;

function Text<T extends ElementType = "span">({
  as,
  variant,
  weight,
  color,
  className,
  ...props
}: TextProps<T>) {
  const Component: ElementType = as ?? "span";
  const heading = HEADINGS.has(Component);
  return (
    <Component
      {...props}
      className={cn(
        textVariants({ variant, weight, color }),
        heading ? "font-serif" : "font-sans",
        className,
        // Headings keep one voice whatever the caller asks for.
        heading && "font-medium tracking-normal",
      )}
    />
  );
}

export { Text, textVariants, type TextProps };
