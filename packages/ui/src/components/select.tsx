/*
 * Dresses the Base UI select in shared control and popup styles and leaves its behaviour to the
 * primitives. The root is passed through unwrapped and holds the selection state, which the
 * trigger, value and items reach through context, so they must be rendered inside it.
 * SelectContent assembles portal, positioner, popup, scroll arrows and list, so callers supply
 * only the items.
 */
import { Select as SelectPrimitive } from "@base-ui/react/select";
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from "lucide-react";

import { TEXT_CONTROL_CLASSES } from "../lib/control-styles";
import {
  INDICATOR_CLASSES,
  INDICATOR_ROW_CLASSES,
  POPUP_CLASSES,
  POPUP_TRANSITION_CLASSES,
  ROW_CLASSES,
} from "../lib/popup-styles";
import { cn } from "../lib/utils";

const Select = SelectPrimitive.Root;

function SelectGroup(props: SelectPrimitive.Group.Props) {
  return <SelectPrimitive.Group data-slot="select-group" {...props} />;
}

function SelectValue({ className, ...props }: SelectPrimitive.Value.Props) {
  return (
    <SelectPrimitive.Value
      data-slot="select-value"
      className={cn("flex flex-1 text-start", className)}
      {...props}
    />
  );
}

interface SelectTriggerProps extends SelectPrimitive.Trigger.Props {
  size?: "default" | "sm";
}

/**
 * The classes aimed at select-value match direct children only, so the one-line clamp applies when
 * SelectValue sits straight inside the trigger with its data-slot unchanged. Svgs get size-4
 * unless their own class contains "size-". The chevron is appended after the children, so callers
 * don't pass one.
 */
function SelectTrigger({ className, size = "default", children, ...props }: SelectTriggerProps) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      data-size={size}
      className={cn(
        TEXT_CONTROL_CLASSES,
        "flex w-fit items-center justify-between gap-1.5 px-3 py-2 text-sm whitespace-nowrap select-none data-disabled:cursor-not-allowed data-disabled:opacity-50 data-placeholder:text-muted-foreground",
        size === "sm" ? "h-8" : "h-9",
        "*:data-[slot=select-value]:line-clamp-1 *:data-[slot=select-value]:flex *:data-[slot=select-value]:items-center *:data-[slot=select-value]:gap-1.5",
        "[&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon
        render={<ChevronDownIcon className="pointer-events-none size-4 text-muted-foreground" />}
      />
    </SelectPrimitive.Trigger>
  );
}

/**
 * The picked props belong to the positioner, not the popup; listing them here lets callers place
 * the list without reaching for the inner parts.
 */
interface SelectContentProps
  extends
    SelectPrimitive.Popup.Props,
    Pick<
      SelectPrimitive.Positioner.Props,
      "side" | "sideOffset" | "align" | "alignOffset" | "alignItemWithTrigger"
    > {
  /** Where the popup mounts; a full-window surface passes itself so the list shows above it. */
  portalContainer?: SelectPrimitive.Portal.Props["container"];
}

/**
 * Positioning props are taken out by name so that the rest can be spread on the popup alone. By
 * default the selected item is laid over the trigger; a caller that wants the list beside the
 * trigger passes alignItemWithTrigger as false.
 */
function SelectContent({
  side = "bottom",
  sideOffset = 4,
  align = "center",
  alignOffset = 0,
  alignItemWithTrigger = true,
  portalContainer,
  className,
  children,
  ...props
}: SelectContentProps) {
  // React writes a boolean data attribute as text, so data-align-trigger becomes "true" or
  // "false", and the "true" form switches off transitions for a list laid over its trigger. The
  // width follows --anchor-width, which Base UI sets from the trigger, but doesn't drop below
  // min-w-36.
  return (
    <SelectPrimitive.Portal container={portalContainer}>
      <SelectPrimitive.Positioner
        className="isolate z-50 outline-none"
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        alignItemWithTrigger={alignItemWithTrigger}
      >
        <SelectPrimitive.Popup
          data-slot="select-content"
          data-align-trigger={alignItemWithTrigger}
          className={cn(
            POPUP_CLASSES,
            POPUP_TRANSITION_CLASSES,
            "relative w-(--anchor-width) min-w-36 data-[align-trigger=true]:transition-none",
            className,
          )}
          {...props}
        >
          <SelectScrollUpButton />
          <SelectPrimitive.List>{children}</SelectPrimitive.List>
          <SelectScrollDownButton />
        </SelectPrimitive.Popup>
      </SelectPrimitive.Positioner>
    </SelectPrimitive.Portal>
  );
}

/**
 * ItemText holds the caller's children apart from the check mark, and Base UI renders the
 * indicator only while the item is selected.
 */
function SelectItem({ className, children, ...props }: SelectPrimitive.Item.Props) {
  return (
    <SelectPrimitive.Item
      data-slot="select-item"
      className={cn(
        ROW_CLASSES,
        INDICATOR_ROW_CLASSES,
        "w-full focus:bg-accent focus:text-accent-foreground data-highlighted:bg-accent data-highlighted:text-accent-foreground",
        className,
      )}
      {...props}
    >
      <SelectPrimitive.ItemText className="flex flex-1 shrink-0 items-center gap-2 whitespace-nowrap">
        {children}
      </SelectPrimitive.ItemText>
      <SelectPrimitive.ItemIndicator render={<span className={INDICATOR_CLASSES} />}>
        <CheckIcon />
      </SelectPrimitive.ItemIndicator>
    </SelectPrimitive.Item>
  );
}

/**
 * SelectContent places this ahead of the list; z-10 and the popup background keep rows that scroll
 * beneath it from showing over the arrow.
 */
function SelectScrollUpButton({ className, ...props }: SelectPrimitive.ScrollUpArrow.Props) {
  return (
    <SelectPrimitive.ScrollUpArrow
      data-slot="select-scroll-up-button"
      className={cn(
        "top-0 z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <ChevronUpIcon />
    </SelectPrimitive.ScrollUpArrow>
  );
}

function SelectScrollDownButton({ className, ...props }: SelectPrimitive.ScrollDownArrow.Props) {
  return (
    <SelectPrimitive.ScrollDownArrow
      data-slot="select-scroll-down-button"
      className={cn(
        "bottom-0 z-10 flex w-full cursor-default items-center justify-center bg-popover py-1 [&_svg:not([class*='size-'])]:size-4",
        className,
      )}
      {...props}
    >
      <ChevronDownIcon />
    </SelectPrimitive.ScrollDownArrow>
  );
}

export {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectScrollDownButton,
  SelectScrollUpButton,
  SelectTrigger,
  SelectValue,
};
