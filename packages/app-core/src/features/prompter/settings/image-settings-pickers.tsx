// The chips behind the stills prompt: the model and each option the chosen model lists, the
// count stepper and the preset. They report complete new settings and store nothing.
import type { PromptPreset } from "@corvane/api-client";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuTrigger,
  cn,
} from "@corvane/ui";
import {
  ChevronDownIcon,
  FileCodeIcon,
  FileImageIcon,
  GemIcon,
  MinusIcon,
  PaletteIcon,
  PlusIcon,
  ScalingIcon,
  SparklesIcon,
  SquareDashedIcon,
  SquareIcon,
  StarIcon,
} from "lucide-react";
import type { ReactNode } from "react";
import { ModelNameLabel } from "../../models/model-name-label";
import type { ApiModel } from "../../models/use-api-models";
import { capabilityNumber } from "../references/composer-references";
import { resolveApiImageSettings, textList, type ApiImageSettings } from "./generation-settings";
import { ratioShape } from "./ratio-shape";

/**
 * Shared by the dropdown triggers and the stepper so they look like one row. The data-popup-open
 * variant keeps a trigger highlighted while its menu is open.
 */
export const PROMPTER_CHIP_CLASS =
  "h-8 rounded-full border border-border/60 bg-background/60 text-xs font-medium hover:bg-accent data-popup-open:bg-accent";

/**
 * Stands for "nothing chosen" inside a menu, whose values must be strings. PromptPresetPicker
 * turns it back into null before reporting, so it must not equal a real preset id.
 */
export const NONE = "";

export interface DropdownOption {
  /**
   * Also serves as the React key, so it must be unique within one menu.
   */
  value: string;
  label: ReactNode;
  /**
   * The item stays in the list but cannot be picked, which shows the user that the choice exists.
   */
  disabled?: boolean;
}

/**
 * A controlled menu: it keeps no choice of its own, and the checked item moves only when the
 * parent passes a new value. A value that matches no option leaves every item unchecked, while the
 * chip still shows whatever display holds.
 */
export function ComposerDropdown({
  label,
  value,
  display,
  icon,
  options,
  disabled,
  className,
  menuClassName,
  portalContainer,
  onChange,
}: {
  /**
   * Names the trigger, its tooltip and the radio group, so tests and assistive technology find
   * them by this text. The visible heading drops a leading "Image ": "Image format" is headed
   * "format", while "Aspect ratio" stays whole.
   */
  label: string;
  value: string;
  /**
   * Passed apart from the options, so the chip can show a current value that the list lacks, or a
   * placeholder.
   */
  display: ReactNode;
  icon?: ReactNode;
  options: readonly DropdownOption[];
  disabled?: boolean;
  className?: string;
  menuClassName?: string;
  /**
   * Null is accepted, as a ref holds it before mounting, and is handed on as undefined.
   */
  portalContainer?: HTMLElement | null;
  onChange: (value: string) => void;
}) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger
        disabled={disabled}
        render={
          <Button
            type="button"
            size="xs"
            variant="secondary"
            aria-label={label}
            title={label}
            className={cn("h-7 max-w-56 shrink-0 gap-1.5 rounded-full", className)}
          />
        }
      >
        {icon ? <span aria-hidden="true">{icon}</span> : null}
        <span className="flex min-w-0 items-center gap-1 truncate">{display}</span>
        <ChevronDownIcon aria-hidden="true" className="text-muted-foreground" />
      </DropdownMenuTrigger>
      <DropdownMenuContent
        side="top"
        align="start"
        portalContainer={portalContainer ?? undefined}
        className={cn("max-h-80 overflow-y-auto", menuClassName)}
      >
        <DropdownMenuGroup>
          <DropdownMenuLabel className="flex items-center gap-1.5">
            {icon}
            {label.replace(/^Image /, "")}
          </DropdownMenuLabel>
          <DropdownMenuRadioGroup
            aria-label={label}
            value={value}
            onValueChange={(next: string) => onChange(next)}
          >
            {options.map((option) => (
              <DropdownMenuRadioItem
                key={option.value}
                value={option.value}
                disabled={option.disabled}
                className="whitespace-nowrap"
              >
                <span className="flex min-w-0 items-center gap-1.5 truncate">{option.label}</span>
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
        </DropdownMenuGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * Draws the ratio as a small outlined box beside its text. The box is centred in a 20 by 20 view:
 * a shape of 16 by 9 gets x = (20 - 16) / 2 = 2 and y = (20 - 9) / 2 = 5.5. The 1.5 stroke reaches
 * 0.75 past each edge, so a side of 16 still leaves 1.25 free on both ends.
 */
export function AspectRatioLabel({ ratio }: { ratio: string }) {
  const { width, height } = ratioShape(ratio, 16);
  return (
    <>
      <svg
        data-slot="aspect-ratio-icon"
        aria-hidden="true"
        viewBox="0 0 20 20"
        className="size-4 shrink-0"
      >
        <rect
          x={(20 - width) / 2}
          y={(20 - height) / 2}
          width={width}
          height={height}
          rx="1.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.5"
        />
      </svg>
      <span>{ratio}</span>
    </>
  );
}

/**
 * Changes the first letter only: "transparent" becomes "Transparent", and later letters keep their
 * case.
 */
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * "auto" has no proportions to draw, so it is caught here and must not reach ratioShape. Used for
 * both the chip and the menu items, which therefore look the same.
 */
function ratioLabel(ratio: string): ReactNode {
  return ratio === "auto" ? (
    <>
      <SparklesIcon aria-hidden="true" className="size-3.5" />
      <span>Auto</span>
    </>
  ) : (
    <AspectRatioLabel ratio={ratio} />
  );
}

/**
 * Steps are taken from the clamped count, not from the raw value, and the buttons switch off at
 * both ends, so a click reports a number from 1 to max.
 */
export function GenerationCountStepper({
  value,
  max,
  disabled,
  onChange,
}: {
  value: number;
  /**
   * A max below 1 acts as 1: the count stays at 1 and More is off, since 1 >= 0 holds.
   */
  max: number;
  disabled?: boolean;
  onChange: (count: number) => void;
}) {
  // The inner Math.max calls put a floor of 1 under both numbers before the smaller is taken.
  // Value 3 with max 2 gives min(3, 2) = 2, and value 0 with max 4 gives min(1, 4) = 1. This
  // changes only what is shown: the parent keeps its 3 until a button is clicked, and Fewer then
  // reports 1.
  const count = Math.min(Math.max(1, value), Math.max(1, max));
  return (
    <div
      role="group"
      aria-label="Generation count"
      title="Generation count"
      className={cn(
        PROMPTER_CHIP_CLASS,
        "flex shrink-0 items-center gap-0.5 px-1",
        disabled && "pointer-events-none opacity-50",
      )}
    >
      <Button
        type="button"
        size="icon-xs"
        variant="ghost"
        aria-label="Fewer images"
        disabled={disabled || count <= 1}
        onClick={() => onChange(count - 1)}
      >
        <MinusIcon />
      </Button>
      <span aria-live="polite" className="min-w-6 text-center tabular-nums">
        {count}×
      </span>
      <Button
        type="button"
        size="icon-xs"
        variant="ghost"
        aria-label="More images"
        disabled={disabled || count >= max}
        onClick={() => onChange(count + 1)}
      >
        <PlusIcon />
      </Button>
    </div>
  );
}

/**
 * The chosen model decides what the other menus offer. Each change goes out as one whole settings
 * record built from value, so the parent must pass the new record back before the row shows it.
 */
export function DesktopImageSettings({
  value,
  models,
  inputCount,
  disabled,
  onChange,
}: {
  value: ApiImageSettings;
  models: readonly ApiModel[];
  /**
   * The number of attached reference images. A model whose maxInputImages is lower is disabled,
   * and any reference at all disables SVG.
   */
  inputCount: number;
  disabled?: boolean;
  onChange: (settings: ApiImageSettings) => void;
}) {
  // The settings may name a model that is not in the list. With no model there are no option lists
  // to show, so the row renders nothing and leaves the settings untouched.
  const model = models.find((entry) => entry.id === value.modelId);
  if (!model) return null;
  const capabilities = model.capabilities as Record<string, unknown>;
  // Fills the menus and also checks the picks, so what is offered and what is accepted come from
  // the same reading of the model.
  const listed = (field: string) => textList(capabilities[field]);
  // Takes the settings field and the capability list that governs it, and returns the change
  // handler. A value outside the list is dropped silently: with only "1:1" listed, a pick of
  // "16:9" reports nothing. The names are passed separately because they differ, as in "quality"
  // and "qualities".
  const choose = (field: keyof ApiImageSettings, list: string) => (next: string) => {
    if (listed(list).includes(next)) onChange({ ...value, [field]: next });
  };
  // A model that lists no qualities gets no quality menu; an existing quality in the settings is
  // not removed by that.
  const qualities = listed("qualities");
  // SVG is held to one image per run, which turns both stepper buttons off. For other formats the
  // model's limit applies, but never less than 1, so a maxCount of 4 allows 4 and a 0 still allows
  // 1.
  const maxCount = value.format === "svg" ? 1 : Math.max(1, capabilityNumber(model, "maxCount"));
  return (
    <>
      <ComposerDropdown
        label="Image model"
        value={model.id}
        display={<ModelNameLabel modelId={model.id} name={model.name} newUntil={model.newUntil} />}
        className={PROMPTER_CHIP_CLASS}
        menuClassName="w-80 max-w-[calc(100vw-2rem)]"
        disabled={disabled}
        options={models.map((entry) => ({
          value: entry.id,
          label: <ModelNameLabel modelId={entry.id} name={entry.name} newUntil={entry.newUntil} />,
          disabled: inputCount > capabilityNumber(entry, "maxInputImages"),
        }))}
        onChange={(id) => {
          // The other options were picked from the old model's lists, so the new id goes through
          // resolveApiImageSettings instead of being swapped in alone. If that gives no settings,
          // nothing is reported and the old model stays. The spread makes a mutable array from the
          // readonly prop.
          const next = resolveApiImageSettings([...models], { ...value, modelId: id });
          if (next) onChange(next);
        }}
      />
      <ComposerDropdown
        label="Aspect ratio"
        value={value.aspectRatio}
        display={ratioLabel(value.aspectRatio)}
        className={PROMPTER_CHIP_CLASS}
        disabled={disabled}
        options={listed("aspectRatios").map((ratio) => ({
          value: ratio,
          label: ratioLabel(ratio),
        }))}
        onChange={choose("aspectRatio", "aspectRatios")}
      />
      <ComposerDropdown
        label="Image resolution"
        icon={<ScalingIcon className="size-3.5" />}
        value={value.resolution}
        display={value.resolution.toUpperCase()}
        className={PROMPTER_CHIP_CLASS}
        disabled={disabled}
        options={listed("resolutions").map((entry) => ({
          value: entry,
          label: entry.toUpperCase(),
        }))}
        onChange={choose("resolution", "resolutions")}
      />
      {qualities.length > 0 ? (
        <ComposerDropdown
          label="Image quality"
          icon={<GemIcon className="size-3.5" />}
          value={value.quality ?? NONE}
          display={capitalise(value.quality ?? "")}
          className={PROMPTER_CHIP_CLASS}
          disabled={disabled}
          options={qualities.map((entry) => ({ value: entry, label: capitalise(entry) }))}
          onChange={choose("quality", "qualities")}
        />
      ) : null}
      <ComposerDropdown
        label="Image background"
        icon={
          value.background === "opaque" ? (
            <SquareIcon className="size-3.5 fill-current" />
          ) : (
            <SquareDashedIcon className="size-3.5" />
          )
        }
        value={value.background}
        display={capitalise(value.background)}
        className={PROMPTER_CHIP_CLASS}
        disabled={disabled}
        options={listed("backgrounds").map((entry) => ({ value: entry, label: capitalise(entry) }))}
        onChange={choose("background", "backgrounds")}
      />
      <ComposerDropdown
        label="Image format"
        icon={
          value.format === "svg" ? (
            <FileCodeIcon className="size-3.5" />
          ) : (
            <FileImageIcon className="size-3.5" />
          )
        }
        value={value.format}
        display={value.format.toUpperCase()}
        className={PROMPTER_CHIP_CLASS}
        disabled={disabled}
        options={listed("formats").map((entry) => ({
          value: entry,
          label: entry.toUpperCase(),
          disabled: entry === "svg" && inputCount > 0,
        }))}
        onChange={(format) => {
          // Format does not use choose because it can change two fields at once: PNG with count 3
          // turned to SVG reports count 1. Going back to PNG keeps that 1, as the earlier count is
          // not remembered.
          if (!listed("formats").includes(format)) return;
          onChange({ ...value, format, count: format === "svg" ? 1 : value.count });
        }}
      />
      <GenerationCountStepper
        value={value.count}
        max={maxCount}
        disabled={disabled}
        onChange={(count) => onChange({ ...value, count })}
      />
    </>
  );
}

/**
 * Adds a "None" entry ahead of the presets and translates between null outside and NONE inside the
 * menu.
 */
export function PromptPresetPicker({
  presets,
  value,
  disabled,
  onChange,
}: {
  presets: readonly PromptPreset[];
  value: string | null;
  disabled?: boolean;
  /**
   * Gets null when "None" is picked, otherwise the id of a preset in the list.
   */
  onChange: (presetId: string | null) => void;
}) {
  // An id whose preset is no longer in the list finds nothing, so the chip shows the placeholder
  // and "None" is checked. The parent still holds the old id until the user picks something.
  const selected = presets.find((preset) => preset.id === value);
  return (
    <ComposerDropdown
      label="Preset"
      icon={<PaletteIcon className="size-3.5" />}
      value={selected?.id ?? NONE}
      display={selected ? selected.name : <span className="text-muted-foreground">Preset</span>}
      className={PROMPTER_CHIP_CLASS}
      menuClassName="w-56"
      disabled={disabled}
      options={[
        { value: NONE, label: "None" },
        ...presets.map((preset) => ({
          value: preset.id,
          label: (
            <span className="flex items-center gap-1">
              {preset.name}
              {preset.recommended ? (
                <StarIcon
                  role="img"
                  aria-label="Recommended"
                  className="size-3 fill-amber-400 text-amber-400"
                />
              ) : null}
            </span>
          ),
        })),
      ]}
      onChange={(id) => onChange(id === NONE ? null : id)}
    />
  );
}
