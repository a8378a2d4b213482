/*
 * Builds a styled context menu from the Base UI parts, sharing its popup and row classes with the
 * popup-styles module. A right click or long press on the trigger opens the content, which bundles
 * the portal, positioner and popup into one component. Items then carry their variant as a data
 * attribute, and the classes pick their colours from it.
 */
import { ContextMenu as ContextMenuPrimitive } from "@base-ui/react/context-menu";

import { POPUP_CLASSES, POPUP_TRANSITION_CLASSES, ROW_CLASSES } from "../lib/popup-styles";
import { cn } from "../lib/utils";

function ContextMenu(props: ContextMenuPrimitive.Root.Props) {
  return <ContextMenuPrimitive.Root data-slot="context-menu" {...props} />;
}

/**
 * select-none keeps the press that opens the menu from also selecting text in the trigger area.
 */
function ContextMenuTrigger({ className, ...props }: ContextMenuPrimitive.Trigger.Props) {
  return (
    <ContextMenuPrimitive.Trigger
      data-slot="context-menu-trigger"
      className={cn("select-none", className)}
      {...props}
    />
  );
}

/**
 * Only these four placement props are taken from the positioner; everything else a caller passes
 * belongs to the popup.
 */
interface ContextMenuContentProps
  extends
    ContextMenuPrimitive.Popup.Props,
    Pick<ContextMenuPrimitive.Positioner.Props, "side" | "sideOffset" | "align" | "alignOffset"> {}

/**
 * Placement props are pulled out by name so that they don't fall into the rest props, which are
 * spread on the popup. By default the menu opens to the right, its start edge shifted by 4 pixels.
 */
function ContextMenuContent({
  side = "right",
  sideOffset = 0,
  align = "start",
  alignOffset = 4,
  className,
  ...props
}: ContextMenuContentProps) {
  // The portal moves the menu out of its parent's DOM, so an ancestor's overflow can't clip it.
  // Stacking is set on the positioner, while className lands on the popup.
  return (
    <ContextMenuPrimitive.Portal>
      <ContextMenuPrimitive.Positioner
        className="isolate z-50 outline-none"
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
      >
        <ContextMenuPrimitive.Popup
          data-slot="context-menu-content"
          className={cn(POPUP_CLASSES, POPUP_TRANSITION_CLASSES, "min-w-48", className)}
          {...props}
        />
      </ContextMenuPrimitive.Positioner>
    </ContextMenuPrimitive.Portal>
  );
}

function ContextMenuGroup(props: ContextMenuPrimitive.Group.Props) {
  return <ContextMenuPrimitive.Group data-slot="context-menu-group" {...props} />;
}

interface ContextMenuItemProps extends ContextMenuPrimitive.Item.Props {
  inset?: boolean;
  variant?: "default" | "destructive";
}

function ContextMenuItem({
  className,
  inset,
  variant = "default",
  ...props
}: ContextMenuItemProps) {
  // A false inset becomes undefined so that the attribute is left out; data-inset="false" would
  // still match a selector that tests only for presence. The accent icon rules exclude the
  // destructive variant, so its icons keep the destructive colour while highlighted.
  return (
    <ContextMenuPrimitive.Item
      data-slot="context-menu-item"
      data-inset={inset || undefined}
      data-variant={variant}
      className={cn(
        ROW_CLASSES,
        // The accent text reaches only the row's icons here.
        "focus:bg-accent focus:text-accent-foreground data-highlighted:bg-accent data-highlighted:text-accent-foreground not-data-[variant=destructive]:focus:**:[svg]:text-accent-foreground not-data-[variant=destructive]:data-highlighted:**:[svg]:text-accent-foreground",
        "data-[variant=destructive]:text-destructive data-[variant=destructive]:*:[svg]:text-destructive data-[variant=destructive]:focus:bg-destructive/10 data-[variant=destructive]:focus:text-destructive data-[variant=destructive]:data-highlighted:bg-destructive/10 data-[variant=destructive]:data-highlighted:text-destructive dark:data-[variant=destructive]:data-highlighted:bg-destructive/20",
        className,
      )}
      {...props}
    />
  );
}

export { ContextMenu, ContextMenuContent, ContextMenuGroup, ContextMenuItem, ContextMenuTrigger };
