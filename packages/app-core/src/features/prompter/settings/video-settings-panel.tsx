// The video form's model select and its settings card. Both report complete new settings; the
// form stores them and trims the attached references to what the new model takes.
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from "@corvane/ui";
import { ModelNameLabel } from "../../models/model-name-label";
import type { ApiModel } from "../../models/use-api-models";
import {
  formatDesktopVideoResolutionLabel,
  textList,
  withVideoModel,
  type ApiVideoSettings,
} from "./generation-settings";
import { AspectRatioPicker, DurationSlider, SettingChoice, SettingRow } from "./setting-controls";
import {
  inputCapacity,
  modelPromotion,
  shownModel,
  videoDurations,
  videoRatios,
} from "./settings-panel-rules";

/**
 * Generic over the settings type, so onChange must give back the same complete type that value
 * has.
 */
interface PanelProps<T> {
  value: T;
  models: readonly ApiModel[];
  disabled?: boolean;
  onChange: (value: T) => void;
}

/** A full-width select of the catalogue's models, opening below itself. */
export function PanelModelSelect({
  label,
  shown,
  models,
  disabled,
  promotions,
  isDisabled,
  onChoose,
}: {
  label: string;
  /**
   * Supplies both the select's value and the name in the trigger. It is passed apart from the
   * list, so the caller decides which model stands for the current settings.
   */
  shown: ApiModel;
  models: readonly ApiModel[];
  disabled?: boolean;
  /**
   * Decides whether modelPromotion is looked up at all. It applies to the trigger and the list
   * entries alike, because both are drawn by the same helper.
   */
  promotions: boolean;
  /**
   * Greys out single entries, whereas disabled closes the whole select. When it is left out, the
   * optional call gives undefined and no entry is greyed.
   */
  isDisabled?: (model: ApiModel) => boolean;
  /**
   * Gets the id as the select reports it. Both callers look it up in their own list before they
   * act on it.
   */
  onChoose: (id: string) => void;
}) {
  const name = (model: ApiModel) => (
    <ModelNameLabel
      modelId={model.id}
      name={model.name}
      newUntil={model.newUntil}
      promotion={promotions ? modelPromotion(model) : undefined}
    />
  );
  return (
    <Select
      value={shown.id}
      disabled={disabled}
      onValueChange={(id: unknown) => {
        // The select's value arrives as unknown, so anything that is not a string, such as null
        // for a cleared selection, is ignored.
        if (typeof id === "string") onChoose(id);
      }}
    >
      <SelectTrigger aria-label={label} className="h-10 w-full">
        <SelectValue>{name(shown)}</SelectValue>
      </SelectTrigger>
      <SelectContent side="bottom" align="start" alignItemWithTrigger={false}>
        <SelectGroup>
          {models.map((model) => (
            <SelectItem key={model.id} value={model.id} disabled={isDisabled?.(model)}>
              {name(model)}
            </SelectItem>
          ))}
        </SelectGroup>
      </SelectContent>
    </Select>
  );
}

export function DesktopVideoModelSelect({
  value,
  models,
  inputCount,
  disabled,
  onChange,
}: PanelProps<ApiVideoSettings> & { inputCount: number }) {
  const shown = shownModel(models, value.modelOfferId);
  if (!shown) return null;
  // Capacity is measured for the mode now in use. With 3 inputs attached, a model that takes 2 is
  // greyed out, while one that takes 3 stays open because the comparison is strict.
  const tooSmall = (model: ApiModel) => inputCount > inputCapacity(model, value.mode);
  return (
    <PanelModelSelect
      label="Video model"
      shown={shown}
      models={models}
      disabled={disabled}
      promotions
      isDisabled={tooSmall}
      onChoose={(id) => {
        // The lookup turns the id back into a model, which withVideoModel needs whole. The
        // capacity test is repeated here, so the rule holds even if a greyed entry is reported as
        // chosen.
        const model = models.find((entry) => entry.id === id);
        if (model && !tooSmall(model)) onChange(withVideoModel(value, model));
      }}
    />
  );
}

export function DesktopVideoSidebarSettings({
  value,
  models,
  disabled,
  onChange,
}: PanelProps<ApiVideoSettings>) {
  const model = shownModel(models, value.modelOfferId);
  if (!model) return null;
  // A model without ratios gets no picker and no heading, and the stored aspectRatio stays
  // untouched. Resolution and duration are drawn in either case.
  const ratios = videoRatios(model);
  return (
    <div className="flex flex-col gap-1 rounded-lg border border-border bg-card/40 p-3">
      {ratios.length > 0 ? (
        <div className="flex flex-col gap-2 pb-1">
          <span className="text-sm">Aspect ratio</span>
          <AspectRatioPicker
            value={value.aspectRatio}
            options={ratios}
            disabled={disabled}
            onChange={(aspectRatio) => onChange({ ...value, aspectRatio })}
          />
        </div>
      ) : null}
      <SettingRow label="Resolution">
        <SettingChoice
          label="Resolution"
          value={value.resolution}
          options={textList(model.capabilities.resolutions).map((resolution) => ({
            value: resolution,
            label: formatDesktopVideoResolutionLabel(resolution, model.id),
          }))}
          disabled={disabled}
          onChange={(resolution) => onChange({ ...value, resolution })}
        />
      </SettingRow>
      <DurationSlider
        value={value.durationSeconds}
        durations={videoDurations(model)}
        disabled={disabled}
        onChange={(durationSeconds) => onChange({ ...value, durationSeconds })}
      />
    </div>
  );
}
