// Looks shared by the modal surfaces: dialogs, alert dialogs and sheets.

/** The dimming backdrop behind every modal surface; it fades in and out. */
export const MODAL_OVERLAY_CLASSES =
  "fixed inset-0 z-50 bg-black/40 transition-opacity duration-150 motion-reduce:transition-none data-ending-style:opacity-0 data-starting-style:opacity-0 supports-backdrop-filter:backdrop-blur-[2px]";

/**
 * A popup centred on the window that fades and zooms in and out. It stays clear of the
 * title-bar band at the top, where the window's drag strip lies above every layer, and
 * scrolls when its content is taller than the room left.
 */
export const CENTERED_POPUP_CLASSES =
  "fixed top-1/2 left-1/2 z-50 grid max-h-[calc(100dvh-2*var(--titlebar-height,0px)-1rem)] overflow-y-auto -translate-x-1/2 -translate-y-1/2 gap-4 rounded-3xl bg-popover p-6 text-sm text-popover-foreground shadow-xl ring-1 ring-border outline-none transition-[opacity,scale] duration-150 motion-reduce:transition-none data-ending-style:scale-95 data-ending-style:opacity-0 data-starting-style:scale-95 data-starting-style:opacity-0";
