// The settings of the chosen audio model: a voice and its stability for speech, a length for
// music and effects, and the switches each model offers. Every change reports the whole record.
import { Label, Slider } from "@corvane/ui";
import { useId } from "react";
import type { ApiModel } from "../../models/use-api-models";
import {
  clamp,
  fieldsOf,
  finiteOr,
  formatAudioDuration,
  textList,
  textOr,
  type AudioSettings,
} from "../settings/generation-settings";
import { SettingRow, SettingSelect, SettingSwitch } from "../settings/setting-controls";

/**
 * The length an effect starts from when automatic length is turned off, before it is clamped to
 * the model's range.
 */
const DEFAULT_EFFECT_SECONDS = 5;

/**
 * Lengths in seconds, as the slider takes them; step is always above zero when lengthRange built
 * it.
 */
interface LengthRange {
  min: number;
  max: number;
  step: number;
}

/** The model's length range, or none when it names no usable one. */
export function lengthRange(model: ApiModel): LengthRange | null {
  const range = fieldsOf(fieldsOf(model.capabilities).durationSeconds);
  // NaN as the fallback marks a bound that is missing or not a number, so the check below can
  // reject the range instead of inventing a limit.
  const min = finiteOr(range.min, NaN);
  const max = finiteOr(range.max, NaN);
  if (!Number.isFinite(min) || !Number.isFinite(max)) return null;
  // A missing, zero or negative step becomes 1, since a slider cannot move by such a step. A step
  // of 0.5 is kept.
  const step = finiteOr(range.step, 1);
  return { min, max, step: step > 0 ? step : 1 };
}

/**
 * The caller formats display itself, so the same slider can show a duration or a plain decimal.
 * The end labels are optional, and their row appears when at least one is given.
 */
export interface SliderSettingProps {
  label: string;
  value: number;
  display: string;
  min: number;
  max: number;
  step: number;
  onChange: (value: number) => void;
  disabled?: boolean;
  minLabel?: string;
  maxLabel?: string;
}

/**
 * A controlled slider: it holds no value of its own and moves only when the caller passes the new
 * value back.
 */
export function SliderSetting({
  label,
  value,
  display,
  min,
  max,
  step,
  onChange,
  disabled,
  minLabel,
  maxLabel,
}: SliderSettingProps) {
  // Several of these sliders can be on the page at once, so each needs its own id to tie the
  // slider to its label.
  const id = useId();
  return (
    <div className="flex flex-col gap-2 py-1">
      <div className="flex items-center justify-between gap-3">
        <Label id={id} className="font-normal">
          {label}
        </Label>
        <span className="text-sm text-muted-foreground tabular-nums">{display}</span>
      </div>
      <Slider
        aria-labelledby={id}
        min={min}
        max={max}
        step={step}
        value={[value]}
        disabled={disabled}
        onValueChange={(next: number | readonly number[]) => {
          // The slider may report a plain number or a list with one entry per thumb; there is one
          // thumb here, so the first entry is the value.
          const number = Array.isArray(next) ? next[0] : next;
          // Skips an empty list and a report of the value already held, so onChange runs only for
          // a real change.
          if (typeof number === "number" && number !== value) onChange(number);
        }}
      />
      {minLabel !== undefined || maxLabel !== undefined ? (
        <div className="flex justify-between text-xs text-muted-foreground">
          <span>{minLabel}</span>
          <span>{maxLabel}</span>
        </div>
      ) : null}
    </div>
  );
}

const twoDecimals = (value: number) => value.toFixed(2);

/**
 * Picks the controls by model id and takes limits and offered switches from the model's
 * capabilities. The values live with the caller: each control spreads the current record and
 * replaces one field, so settings that belong to other models survive a switch between them.
 */
export function AudioModelSettings({
  model,
  value,
  onChange,
  disabled,
}: {
  model: ApiModel;
  value: AudioSettings;
  onChange: (next: AudioSettings) => void;
  disabled?: boolean;
}) {
  const capabilities = fieldsOf(model.capabilities);
  const range = lengthRange(model);
  // Shared by music and effects, which keep their length in different fields; store writes the
  // right one. Without a range it renders nothing.
  const lengthSlider = (seconds: number, store: (seconds: number) => void) =>
    range ? (
      <SliderSetting
        label="Length"
        value={seconds}
        display={formatAudioDuration(seconds)}
        min={range.min}
        max={range.max}
        step={range.step}
        disabled={disabled}
        minLabel={formatAudioDuration(range.min)}
        maxLabel={formatAudioDuration(range.max)}
        onChange={store}
      />
    ) : null;

  switch (model.id) {
    case "eleven-v4": {
      const voices = textList(capabilities.voices);
      // A stored voice the model no longer lists gives way to the model's default, or to an empty
      // string without one. This changes only what is shown; the stored voice is replaced once the
      // user picks another.
      const voice = voices.includes(value.voice)
        ? value.voice
        : textOr(fieldsOf(model.defaultSettings).voice, "");
      return (
        <div className="flex flex-col gap-1">
          <SettingRow label="Voice">
            <SettingSelect
              label="Voice"
              value={voice}
              display={voice}
              disabled={disabled}
              options={voices.map((entry) => ({ value: entry, label: entry }))}
              onChange={(next) => onChange({ ...value, voice: next })}
            />
          </SettingRow>
          <SliderSetting
            label="Stability"
            value={value.stability}
            display={twoDecimals(value.stability)}
            min={0}
            max={1}
            step={0.05}
            disabled={disabled}
            minLabel="Expressive"
            maxLabel="Consistent"
            onChange={(stability) => onChange({ ...value, stability })}
          />
        </div>
      );
    }
    case "eleven-music-v2.5": {
      // Without a range there are no bounds to clamp to, so the whole block is left out, the
      // switch included.
      if (!range) return null;
      return (
        <div className="flex flex-col gap-1">
          {lengthSlider(clamp(value.musicDurationSeconds, range.min, range.max), (seconds) =>
            onChange({ ...value, musicDurationSeconds: seconds }),
          )}
          {capabilities.instrumental === true ? (
            <SettingSwitch
              id="audio-instrumental"
              label="Instrumental only"
              checked={value.instrumental}
              disabled={disabled}
              onChange={(instrumental) => onChange({ ...value, instrumental })}
            />
          ) : null}
          <p className="text-xs text-muted-foreground">Billed per started minute.</p>
        </div>
      );
    }
    case "eleven-sfx-v3": {
      if (!range) return null;
      // Null stands for automatic length, so it must not be confused with a length of zero.
      const automatic = value.effectDurationSeconds === null;
      // With a range of 0.5 to 30, null gives 5 and a stored 40 gives 30. Turning the switch off
      // stores this number, so the slider opens on the length that is saved. Turning it on stores
      // null and forgets the former length, so the next switch off starts from the default again.
      const shown = clamp(
        value.effectDurationSeconds ?? DEFAULT_EFFECT_SECONDS,
        range.min,
        range.max,
      );
      return (
        <div className="flex flex-col gap-1">
          <SettingSwitch
            id="audio-auto-length"
            label="Automatic length"
            checked={automatic}
            disabled={disabled}
            onChange={(on) => onChange({ ...value, effectDurationSeconds: on ? null : shown })}
          />
          {automatic
            ? null
            : lengthSlider(shown, (seconds) =>
                onChange({ ...value, effectDurationSeconds: seconds }),
              )}
          {capabilities.loop === true ? (
            <SettingSwitch
              id="audio-loop"
              label="Seamless loop"
              checked={value.loop}
              disabled={disabled}
              onChange={(loop) => onChange({ ...value, loop })}
            />
          ) : null}
          <SliderSetting
            label="Prompt influence"
            value={value.promptInfluence}
            display={twoDecimals(value.promptInfluence)}
            min={0}
            max={1}
            step={0.05}
            disabled={disabled}
            minLabel="Creative"
            maxLabel="Literal"
            onChange={(promptInfluence) => onChange({ ...value, promptInfluence })}
          />
        </div>
      );
    }
    // A model without a case here, such as "lyria-3.5", has no settings to show.
    default:
      return null;
  }
}
