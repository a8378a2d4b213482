// Looks shared by the popup lists: dropdown and context menus and the select.

export const POPUP_CLASSES =
  "z-50 max-h-(--available-height) origin-(--transform-origin) overflow-x-hidden overflow-y-auto rounded-2xl bg-popover p-1 text-popover-foreground shadow-lg ring-1 ring-foreground/10 outline-none";

/** Fade and zoom from the transform origin while opening and closing. */
export const POPUP_TRANSITION_CLASSES =
  "transition-[opacity,scale] duration-100 motion-reduce:transition-none data-starting-style:scale-95 data-starting-style:opacity-0 data-ending-style:scale-95 data-ending-style:opacity-0";

export const ROW_CLASSES =
  "relative flex cursor-default items-center gap-2 rounded-xl px-2 py-1.5 text-sm outline-hidden select-none data-disabled:pointer-events-none data-disabled:opacity-50 data-inset:ps-8 [&_svg]:pointer-events-none [&_svg]:shrink-0 [&_svg:not([class*='size-'])]:size-4";

/** Rows with a check or radio indicator keep its room free at their end. */
export const INDICATOR_ROW_CLASSES = "pe-8";

export const INDICATOR_CLASSES =
  "pointer-events-none absolute end-2 flex size-4 items-center justify-center";

export const SEPARATOR_CLASSES = "-mx-1 my-1 h-px bg-border";
