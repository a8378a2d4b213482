// The rows and controls of the side panels' settings cards: a label with its control, joined
// single-choice buttons that cannot be emptied, a select once there are too many choices, a
// switch, the duration slider over the model's own lengths, and the aspect ratio tiles.
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
  Switch,
  ToggleGroup,
  ToggleGroupItem,
  cn,
} from "@corvane/ui";
import { useId, type ReactNode } from "react";
import { ratioShape } from "./ratio-shape";

/**
 * A `value` serves as React key and as the identity compared with the stored setting, so it has to
 * be unique within its list. The `label` is only drawn and never compared, which lets it be any
 * node.
 */
export interface SettingOption {
  value: string;
  label: ReactNode;
}

/** The most choices still drawn as joined buttons; more become a select. */
const MAX_SEGMENTS = 4;

/**
 * With `htmlFor` the text becomes a real label, so a press on it reaches the control that has this
 * id. Without it the text is a plain span tied to nothing, and the child has to bring its own
 * accessible name, as `Segmented` and `SettingSelect` do through `aria-label`.
 */
export function SettingRow({
  label,
  htmlFor,
  children,
}: {
  label: ReactNode;
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <div className="flex min-h-10 items-center justify-between gap-3">
      {htmlFor ? (
        <label htmlFor={htmlFor} className="text-sm">
          {label}
        </label>
      ) : (
        <span className="text-sm">{label}</span>
      )}
      {children}
    </div>
  );
}

/** The value a press on a single-choice group reports, or nothing when it would empty it. */
export function pressedChoice(
  pressed: readonly unknown[],
  value: string,
  options: readonly SettingOption[],
): string | undefined {
  // Looks for an entry other than the current value, so it finds the new choice even while the old
  // one is still in the list: with "a" stored, ["a", "b"] gives "b". Pressing "a" again leaves [],
  // where nothing is found and the choice stays.
  const next = pressed.find((entry) => entry !== value);
  // The group's entries are typed `unknown`, so the string check comes first. The lookup then
  // drops a value that is not offered, such as "z" among "a" and "b".
  return typeof next === "string" && options.some((option) => option.value === next)
    ? next
    : undefined;
}

/**
 * The pressed button follows `value`, so the parent has to store what `onChange` reports and pass
 * it back before another button shows as pressed. A `value` outside `options` leaves every button
 * unpressed.
 */
export function Segmented({
  label,
  value,
  options,
  disabled,
  className,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly SettingOption[];
  disabled?: boolean;
  className?: string;
  onChange: (value: string) => void;
}) {
  return (
    <ToggleGroup
      aria-label={label}
      variant="outline"
      size="sm"
      spacing={0}
      value={[value]}
      disabled={disabled}
      className={className}
      onValueChange={(pressed: unknown[]) => {
        const next = pressedChoice(pressed, value, options);
        if (next !== undefined) onChange(next);
      }}
    >
      {options.map((option) => (
        <ToggleGroupItem key={option.value} value={option.value} className="h-7 px-2.5 text-xs">
          {option.label}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}

/** A small select of texts, opening below itself. */
export function SettingSelect({
  label,
  value,
  display,
  options,
  disabled,
  onChange,
}: {
  /**
   * The caller keeps `display` in step with `value`. It is passed apart from `options` so that the
   * closed select can show a shorter text than the matching list entry.
   */
  label: string;
  value: string;
  display: ReactNode;
  options: readonly SettingOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  return (
    <Select
      value={value}
      disabled={disabled}
      onValueChange={(next: unknown) => {
        // Drops a cleared selection, so `onChange` gets a non-empty string. Unlike
        // `pressedChoice`, this compares neither with the current value nor with the options.
        if (typeof next === "string" && next !== "") onChange(next);
      }}
    >
      <SelectTrigger size="sm" aria-label={label} className="h-8 min-w-28 text-xs">
        <SelectValue>{display}</SelectValue>
      </SelectTrigger>
      {/* The list may be wider than the closed select, which shows only a short name. */}
      <SelectContent
        side="bottom"
        align="end"
        alignItemWithTrigger={false}
        className="w-auto min-w-(--anchor-width)"
      >
        <SelectGroup>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value} className="text-xs">
              {option.label}
            </SelectItem>
          ))}
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

/**
 * Both branches take the same value and callback, so a caller need not know which one is drawn:
 * four options give joined buttons, five give a select. An empty list also takes the first branch
 * and draws a group without buttons.
 */
export function SettingChoice({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly SettingOption[];
  disabled?: boolean;
  onChange: (value: string) => void;
}) {
  if (options.length <= MAX_SEGMENTS) {
    return (
      <Segmented
        label={label}
        value={value}
        options={options}
        disabled={disabled}
        onChange={onChange}
      />
    );
  }
  // A stored value that is not among the options is shown as its raw text, so the closed select
  // still tells what is stored.
  return (
    <SettingSelect
      label={label}
      value={value}
      display={options.find((option) => option.value === value)?.label ?? value}
      options={options}
      disabled={disabled}
      onChange={onChange}
    />
  );
}

/**
 * The `id` ties the row's label to the switch, so it has to be unique in the page; with a
 * duplicate, a press on the label could reach another control.
 */
export function SettingSwitch({
  id,
  label,
  checked,
  disabled,
  onChange,
}: {
  id: string;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <SettingRow label={label} htmlFor={id}>
      <Switch
        id={id}
        checked={checked}
        disabled={disabled}
        onCheckedChange={(next: boolean) => onChange(next)}
      />
    </SettingRow>
  );
}

/** The lengths in ascending order and where `value` sits among them (the first when absent). */
export function durationStops(
  value: number,
  durations: readonly number[],
): { sorted: number[]; position: number } {
  // Sorts a copy, because `sort` works in place and would reorder the caller's list. The
  // comparator is needed since the default order compares numbers as text and puts 10 before 4.
  const sorted = [...durations].sort((a, b) => a - b);
  // `indexOf` gives -1 for an absent value, which is raised to 0: among 4, 5 and 10, the value 10
  // sits at 2 and 7 falls back to 0. An empty list gives 0 too, so the caller has to check the
  // length before reading there.
  return { sorted, position: Math.max(0, sorted.indexOf(value)) };
}

/**
 * The slider moves over positions in the sorted list, not over seconds: 5, 10 and 4 give a range
 * of 0 to 2, where 2 means 10 seconds. This way it can't stop at a length the model lacks. It
 * takes two lengths to have a range, so with fewer only the header is drawn.
 */
export function DurationSlider({
  value,
  durations,
  disabled,
  onChange,
}: {
  value: number;
  durations: readonly number[];
  disabled?: boolean;
  onChange: (seconds: number) => void;
}) {
  const labelId = useId();
  const { sorted, position } = durationStops(value, durations);
  // Without any lengths there is no entry to read, so the stored value itself is shown.
  const shown = sorted.length > 0 ? sorted[position] : value;
  return (
    <div className="flex flex-col gap-2 py-1">
      <div className="flex items-center justify-between text-sm">
        <span id={labelId}>Duration</span>
        <span className="text-muted-foreground tabular-nums">{shown}s</span>
      </div>
      {sorted.length >= 2 ? (
        <>
          {/* Even steps between the model's lengths, however unevenly they are spaced. */}
          <Slider
            aria-labelledby={labelId}
            min={0}
            max={sorted.length - 1}
            step={1}
            value={[position]}
            disabled={disabled}
            onValueChange={(next: number | readonly number[]) => {
              // The callback may deliver one number or a list with an entry per thumb; there is a
              // single thumb here, so the first entry is the position.
              const index = Array.isArray(next) ? next[0] : next;
              const seconds = sorted[index as number];
              // A position outside the list gives `undefined` and is ignored, and landing on the
              // stored length again is not reported as a change.
              if (seconds !== undefined && seconds !== value) onChange(seconds);
            }}
          />
          <div className="flex justify-between text-xs text-muted-foreground tabular-nums">
            <span>{sorted[0]}s</span>
            <span>{sorted.at(-1)}s</span>
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Length in pixels of the longer side; React reads the plain numbers in `style` as pixels.
 */
const SHAPE_BOX = 18;
/**
 * Lower bound in pixels for the shorter side. At 1:8 it would be 18 / 8 = 2.25, less than the two
 * 1.5 px borders together, so it is raised to 6 and the outline stays open.
 */
const SHAPE_MIN_SIDE = 6;

/**
 * Hidden from assistive technology because the tile around it already names the ratio. The border
 * uses the current text colour, so it changes along with the tile's text when pressed. For 16:9 it
 * measures 18 by 10.125.
 */
export function RatioShape({ ratio }: { ratio: string }) {
  const size = ratioShape(ratio, SHAPE_BOX, SHAPE_MIN_SIDE);
  return (
    <span aria-hidden="true" className="flex size-5 items-center justify-center">
      <span
        data-slot="ratio-shape"
        className="rounded-[3px] border-[1.5px] border-current"
        style={{ width: size.width, height: size.height }}
      />
    </span>
  );
}

/**
 * Follows the same single-choice rule as `Segmented`, but lays the buttons out as a grid that
 * wraps to the panel's width. Each ratio text is at once key, value and visible name, so
 * duplicates in `options` would clash.
 */
export function AspectRatioPicker({
  value,
  options,
  disabled,
  onChange,
}: {
  value: string;
  options: readonly string[];
  disabled?: boolean;
  onChange: (ratio: string) => void;
}) {
  // Wraps the plain texts as options because `pressedChoice` checks a press against that shape.
  const choices = options.map((ratio) => ({ value: ratio, label: ratio }));
  return (
    <ToggleGroup
      aria-label="Aspect ratio"
      variant="outline"
      size="sm"
      spacing={1.5}
      value={[value]}
      disabled={disabled}
      className="grid w-full grid-cols-[repeat(auto-fill,minmax(3.5rem,1fr))] rounded-none"
      onValueChange={(pressed: unknown[]) => {
        const next = pressedChoice(pressed, value, choices);
        if (next !== undefined) onChange(next);
      }}
    >
      {options.map((ratio) => (
        <ToggleGroupItem
          key={ratio}
          value={ratio}
          aria-label={ratio}
          className={cn(
            "h-14 flex-col gap-1 rounded-lg px-1 text-[11px] tabular-nums",
            "aria-pressed:border-primary aria-pressed:bg-primary/10 aria-pressed:text-foreground",
          )}
        >
          <RatioShape ratio={ratio} />
          {ratio}
        </ToggleGroupItem>
      ))}
    </ToggleGroup>
  );
}
