import { Dialog as DialogPrimitive } from "@base-ui/react/dialog";
import { XIcon } from "lucide-react";
import type { ComponentProps } from "react";

import { CENTERED_POPUP_CLASSES, MODAL_OVERLAY_CLASSES } from "../lib/modal-styles";
import { cn } from "../lib/utils";
import { Button } from "./button";

type WithClassName<P> = Omit<P, "className"> & { className?: string };

function Dialog(props: DialogPrimitive.Root.Props) {
  return <DialogPrimitive.Root data-slot="dialog" {...props} />;
}

function DialogTrigger({ className, ...props }: WithClassName<DialogPrimitive.Trigger.Props>) {
  return <DialogPrimitive.Trigger data-slot="dialog-trigger" {...props} className={className} />;
}

function DialogPortal({ className, ...props }: WithClassName<DialogPrimitive.Portal.Props>) {
  return <DialogPrimitive.Portal data-slot="dialog-portal" {...props} className={className} />;
}

function DialogClose({ className, ...props }: WithClassName<DialogPrimitive.Close.Props>) {
  return <DialogPrimitive.Close data-slot="dialog-close" {...props} className={className} />;
}

function DialogOverlay({ className, ...props }: WithClassName<DialogPrimitive.Backdrop.Props>) {
  return (
    <DialogPrimitive.Backdrop
      data-slot="dialog-overlay"
      {...props}
      className={cn(MODAL_OVERLAY_CLASSES, className)}
    />
  );
}

type DialogContentProps = WithClassName<DialogPrimitive.Popup.Props> & {
  portalClassName?: string;
  showCloseButton?: boolean;
};

/**
 * The centred popup. A caller that turns it into a full-window surface clears the inset,
 * translation, radius and both maximum widths (`max-w-none sm:max-w-none`).
 * It focuses its first field on opening; a field's own `autoFocus` would take focus before the
 * popup notes where focus was, and closing would then leave focus nowhere.
 */
function DialogContent({
  className,
  portalClassName,
  showCloseButton = true,
  children,
  ...props
}: DialogContentProps) {
  return (
    <DialogPortal className={portalClassName}>
      <DialogOverlay />
      <DialogPrimitive.Popup
        data-slot="dialog-content"
        {...props}
        className={cn(
          CENTERED_POPUP_CLASSES,
          "w-full max-w-[calc(100%-2rem)] sm:max-w-md",
          className,
        )}
      >
        {children}
        {showCloseButton && (
          <DialogClose
            render={<Button variant="ghost" size="icon-sm" className="absolute top-3 right-3" />}
          >
            <XIcon />
            <span className="sr-only">Close</span>
          </DialogClose>
        )}
      </DialogPrimitive.Popup>
    </DialogPortal>
  );
}

function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div data-slot="dialog-header" {...props} className={cn("flex flex-col gap-1.5", className)} />
  );
}

type DialogFooterProps = ComponentProps<"div"> & { showCloseButton?: boolean };

function DialogFooter({
  className,
  showCloseButton = false,
  children,
  ...props
}: DialogFooterProps) {
  return (
    <div
      data-slot="dialog-footer"
      {...props}
      className={cn("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
    >
      {children}
      {showCloseButton && <DialogClose render={<Button variant="outline" />}>Close</DialogClose>}
    </div>
  );
}

function DialogTitle({ className, ...props }: WithClassName<DialogPrimitive.Title.Props>) {
  return (
    <DialogPrimitive.Title
      data-slot="dialog-title"
      {...props}
      className={cn("font-serif text-base leading-snug font-medium", className)}
    />
  );
}

function DialogDescription({
  className,
  ...props
}: WithClassName<DialogPrimitive.Description.Props>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      {...props}
      className={cn(
        "text-sm text-muted-foreground [&_a]:underline [&_a]:underline-offset-3 [&_a:hover]:text-foreground",
        className,
      )}
    />
  );
}

export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogOverlay,
  DialogPortal,
  DialogTitle,
  DialogTrigger,
};
