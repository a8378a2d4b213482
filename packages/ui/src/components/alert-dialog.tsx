/*
 * Builds an alert dialog from Base UI's primitives, adding the app's classes and a data-slot name
 * to each part. AlertDialogContent is the centre: it mounts the portal, the overlay and the popup
 * together, so a caller places only the header, title, description and footer inside it. The popup
 * carries the chosen size as data-size and a named group class, and header and footer read that
 * size through group selectors. They therefore need AlertDialogContent as an ancestor to get their
 * size-dependent layout.
 */
import { AlertDialog as AlertDialogPrimitive } from "@base-ui/react/alert-dialog";
import type { ComponentProps } from "react";

import { CENTERED_POPUP_CLASSES, MODAL_OVERLAY_CLASSES } from "../lib/modal-styles";
import { cn } from "../lib/utils";

/**
 * Base UI also accepts a function of the part's state as className; narrowing it to a string lets
 * the value go straight into cn.
 */
type WithClassName<P> = Omit<P, "className"> & { className?: string };

function AlertDialog(props: AlertDialogPrimitive.Root.Props) {
  return <AlertDialogPrimitive.Root data-slot="alert-dialog" {...props} />;
}

function AlertDialogTrigger({
  className,
  ...props
}: WithClassName<AlertDialogPrimitive.Trigger.Props>) {
  return (
    <AlertDialogPrimitive.Trigger
      data-slot="alert-dialog-trigger"
      {...props}
      className={className}
    />
  );
}

function AlertDialogPortal({
  className,
  ...props
}: WithClassName<AlertDialogPrimitive.Portal.Props>) {
  return (
    <AlertDialogPrimitive.Portal data-slot="alert-dialog-portal" {...props} className={className} />
  );
}

function AlertDialogOverlay({
  className,
  ...props
}: WithClassName<AlertDialogPrimitive.Backdrop.Props>) {
  return (
    <AlertDialogPrimitive.Backdrop
      data-slot="alert-dialog-overlay"
      {...props}
      className={cn(MODAL_OVERLAY_CLASSES, className)}
    />
  );
}

type AlertDialogSize = "default" | "sm";

// Chosen by lookup rather than by data-size selectors so that a caller's plain class still wins.
const ALERT_DIALOG_SIZE_CLASSES: Record<AlertDialogSize, string> = {
  default: "max-w-xs sm:max-w-md",
  sm: "max-w-xs",
};

type AlertDialogContentProps = WithClassName<AlertDialogPrimitive.Popup.Props> & {
  size?: AlertDialogSize;
  /** Where the dialog mounts; a full-window surface passes itself so the dialog shows above it. */
  portalContainer?: AlertDialogPrimitive.Portal.Props["container"];
};

/**
 * The popup leaves 2rem of its container's width free until the size's cap applies: with a 16 px
 * root, a 320 px container gives 288 px. The caller's className comes last in cn, after the size
 * class.
 */
function AlertDialogContent({
  className,
  size = "default",
  portalContainer,
  ...props
}: AlertDialogContentProps) {
  return (
    <AlertDialogPortal container={portalContainer}>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Popup
        data-slot="alert-dialog-content"
        data-size={size}
        {...props}
        className={cn(
          "group/alert-dialog-content w-[calc(100%-2rem)]",
          CENTERED_POPUP_CLASSES,
          ALERT_DIALOG_SIZE_CLASSES[size],
          className,
        )}
      />
    </AlertDialogPortal>
  );
}

/**
 * Text is centred on narrow screens. From the sm breakpoint the default size aligns it to the
 * start, while the small size stays centred.
 */
function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-header"
      {...props}
      className={cn(
        "flex flex-col items-center gap-1.5 text-center group-data-[size=default]/alert-dialog-content:sm:items-start group-data-[size=default]/alert-dialog-content:sm:text-left",
        className,
      )}
    />
  );
}

/**
 * Stacked buttons run in reverse, so the last child, usually the main action, sits on top. The
 * default size becomes an end-aligned row from the sm breakpoint; the small size is a two-column
 * grid at every width.
 */
function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="alert-dialog-footer"
      {...props}
      className={cn(
        "flex flex-col-reverse gap-2 group-data-[size=default]/alert-dialog-content:sm:flex-row group-data-[size=default]/alert-dialog-content:sm:justify-end group-data-[size=sm]/alert-dialog-content:grid group-data-[size=sm]/alert-dialog-content:grid-cols-2",
        className,
      )}
    />
  );
}

function AlertDialogTitle({
  className,
  ...props
}: WithClassName<AlertDialogPrimitive.Title.Props>) {
  return (
    <AlertDialogPrimitive.Title
      data-slot="alert-dialog-title"
      {...props}
      className={cn("font-serif text-lg leading-snug font-medium", className)}
    />
  );
}

function AlertDialogDescription({
  className,
  ...props
}: WithClassName<AlertDialogPrimitive.Description.Props>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      {...props}
      className={cn(
        "text-sm text-balance text-muted-foreground md:text-pretty [&_a]:underline [&_a]:underline-offset-3 [&_a:hover]:text-foreground",
        className,
      )}
    />
  );
}

export {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogOverlay,
  AlertDialogPortal,
  AlertDialogTitle,
  AlertDialogTrigger,
};
