// The states shared by the text controls: inputs, text areas, select triggers.
export const TEXT_CONTROL_CLASSES =
  "rounded-xl border border-transparent bg-input/50 outline-none transition-[color,box-shadow,border-color] placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-[3px] focus-visible:ring-ring/50 aria-invalid:border-destructive aria-invalid:ring-[3px] aria-invalid:ring-destructive/20 dark:aria-invalid:ring-destructive/40";
