/*
 * Builds a panel that slides in from one window edge on top of the Base UI dialog. The root holds
 * the open state, and the trigger, close and content parts reach it through context, so they
 * belong inside it. SheetContent mounts the portal, overlay and popup together and by default adds
 * a close button, while header, footer, title and description are styled pieces for its children.
 */
import { Dialog as SheetPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import type { ComponentProps } from "react";

import { MODAL_OVERLAY_CLASSES } from "../lib/modal-styles";
import { cn } from "../lib/utils";
import { Button } from "./button";

/**
 * Narrows className to a plain string, in place of the type the primitive declares, so the
 * wrappers can merge it with their own classes.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

function Sheet(props: SheetPrimitive.Root.Props) {
  return <SheetPrimitive.Root data-slot="sheet" {...props} />;
}

function SheetTrigger({ className, ...props }: WithClassName<SheetPrimitive.Trigger.Props>) {
  return <SheetPrimitive.Trigger data-slot="sheet-trigger" {...props} className={className} />;
}

function SheetClose({ className, ...props }: WithClassName<SheetPrimitive.Close.Props>) {
  return <SheetPrimitive.Close data-slot="sheet-close" {...props} className={className} />;
}

function SheetPortal({ className, ...props }: WithClassName<SheetPrimitive.Portal.Props>) {
  return <SheetPrimitive.Portal data-slot="sheet-portal" {...props} className={className} />;
}

/**
 * SheetContent already renders one of these, so adding another beside it would stack two
 * backdrops.
 */
function SheetOverlay({ className, ...props }: WithClassName<SheetPrimitive.Backdrop.Props>) {
  return (
    <SheetPrimitive.Backdrop
      data-slot="sheet-overlay"
      {...props}
      className={cn(MODAL_OVERLAY_CLASSES, className)}
    />
  );
}

type SheetSide = "top" | "right" | "bottom" | "left";

// Chosen by lookup rather than by data-side selectors so that a caller's plain class still wins.
// Panels against the top edge start below the title-bar band, where the window's drag strip
// lies above every layer.
const SHEET_SIDE_CLASSES: Record<SheetSide, string> = {
  right:
    "inset-y-0 right-0 h-full w-3/4 border-l pt-(--titlebar-height) data-ending-style:translate-x-full data-starting-style:translate-x-full sm:max-w-sm",
  left: "inset-y-0 left-0 h-full w-3/4 border-r pt-(--titlebar-height) data-ending-style:-translate-x-full data-starting-style:-translate-x-full sm:max-w-sm",
  top: "inset-x-0 top-0 h-auto border-b pt-(--titlebar-height) data-ending-style:-translate-y-full data-starting-style:-translate-y-full",
  bottom:
    "inset-x-0 bottom-0 h-auto border-t data-ending-style:translate-y-full data-starting-style:translate-y-full",
};

/**
 * keepMounted goes to the portal rather than the popup: true leaves the panel in the DOM while
 * closed, so its children keep their state.
 */
type SheetContentProps = WithClassName<SheetPrimitive.Popup.Props> & {
  side?: SheetSide;
  showCloseButton?: boolean;
  keepMounted?: boolean;
};

function SheetContent({
  className,
  children,
  side = "right",
  showCloseButton = true,
  keepMounted = false,
  ...props
}: SheetContentProps) {
  // Absolute placement ignores the panel's padding, so the close button adds the title-bar height
  // itself. With --titlebar-height at 40px and a 16px root font it sits 40 + 12 = 52px down; with
  // the variable unset the 0px fallback leaves 12px, the same as top-3 on a bottom panel.
  return (
    <SheetPortal keepMounted={keepMounted}>
      <SheetOverlay />
      <SheetPrimitive.Popup
        data-slot="sheet-content"
        data-side={side}
        {...props}
        className={cn(
          "fixed z-50 flex flex-col gap-4 bg-popover text-sm text-popover-foreground shadow-xl outline-none transition-[translate,opacity] duration-200 ease-out motion-reduce:transition-none data-ending-style:opacity-0 data-starting-style:opacity-0",
          SHEET_SIDE_CLASSES[side],
          className,
        )}
      >
        {children}
        {showCloseButton && (
          <SheetClose
            render={
              <Button
                variant="ghost"
                size="icon-sm"
                className={cn(
                  "absolute right-3",
                  side === "bottom" ? "top-3" : "top-[calc(var(--titlebar-height,0px)+0.75rem)]",
                )}
              />
            }
          >
            <XIcon />
            <span className="sr-only">Close</span>
          </SheetClose>
        )}
      </SheetPrimitive.Popup>
    </SheetPortal>
  );
}

function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="sheet-header" {...props} className={cn("flex flex-col gap-1 p-4", className)} />
  );
}

/**
 * mt-auto takes up the free height in the panel's flex column, which pushes the footer to the far
 * end when the content is short.
 */
function SheetFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="sheet-footer"
      {...props}
      className={cn("mt-auto flex flex-col gap-2 p-4", className)}
    />
  );
}

/**
 * Base UI uses this element as the dialog's accessible name, so a sheet without a title needs a
 * label from elsewhere.
 */
function SheetTitle({ className, ...props }: WithClassName<SheetPrimitive.Title.Props>) {
  return (
    <SheetPrimitive.Title
      data-slot="sheet-title"
      {...props}
      className={cn("font-serif text-base leading-snug font-medium", className)}
    />
  );
}

function SheetDescription({
  className,
  ...props
}: WithClassName<SheetPrimitive.Description.Props>) {
  return (
    <SheetPrimitive.Description
      data-slot="sheet-description"
      {...props}
      className={cn("text-sm text-muted-foreground", className)}
    />
  );
}

export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetOverlay,
  SheetPortal,
  SheetTitle,
  SheetTrigger,
  type SheetSide,
};
