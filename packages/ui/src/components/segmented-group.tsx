/*
 * Renders a row of buttons that behaves as one radio group whose choice belongs to the caller.
 * Clicks and arrow keys report an option id through onValueChange, and the checked look changes
 * only when a matching value comes back. Button elements are kept by option index so that an arrow
 * key can move focus.
 */
import * as React from "react";

import { cn } from "../lib/utils";

interface SegmentedOption {
  id: string;
  label: React.ReactNode;
  badge?: React.ReactNode;
}

interface SegmentedGroupProps {
  label: string;
  options: readonly SegmentedOption[];
  value: string;
  onValueChange: (id: string) => void;
  className?: string;
}

const STEP_BY_KEY: Record<string, number> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

function SegmentedGroup({ label, options, value, onValueChange, className }: SegmentedGroupProps) {
  const buttons = React.useRef<(HTMLButtonElement | null)[]>([]);

  // Adding options.length keeps the left side of % from going negative: with three options, index
  // 0 and step -1 give (0 - 1 + 3) % 3 = 2, the last one.
  function handleKeyDown(event: React.KeyboardEvent<HTMLButtonElement>, index: number) {
    const step = STEP_BY_KEY[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Value and focus move together and wrap at both ends, as in a native radio group.
    const next = (index + step + options.length) % options.length;
    const option = options[next];
    if (!option) return;
    onValueChange(option.id);
    // A tabIndex of -1 still accepts focus from code, so this works before the new value has
    // rendered.
    buttons.current[next]?.focus();
  }

  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={cn(
        "inline-flex h-10 w-fit items-center gap-1 rounded-full bg-secondary/60 p-1",
        className,
      )}
    >
      {options.map((option, index) => {
        // Only a checked button is in the tab order, so ids must be unique, and a value that
        // matches none leaves no tab stop.
        const checked = option.id === value;
        return (
          <button
            key={option.id}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked ? 0 : -1}
            onClick={() => onValueChange(option.id)}
            onKeyDown={(event) => handleKeyDown(event, index)}
            className={cn(
              "inline-flex h-8 cursor-pointer items-center gap-1.5 rounded-full px-3.5 text-sm font-medium whitespace-nowrap transition-[color,background-color,box-shadow] outline-none focus-visible:ring-[3px] focus-visible:ring-ring/50",
              checked
                ? "bg-background text-foreground shadow-sm"
                : "text-muted-foreground hover:text-foreground",
            )}
          >
            {option.label}
            {option.badge}
          </button>
        );
      })}
    </div>
  );
}

export { SegmentedGroup };
export type { SegmentedGroupProps, SegmentedOption };
