// The 3D form's model select and the chosen model's own options. Each layout edits exactly the
// fields its model's request sends; the others keep their last values for a later switch back.
import type { ApiModel } from "../../models/use-api-models";
import {
  SEED3D_GEOMETRY_QUALITIES,
  seed3dTakesGeometryDetail,
  textList,
  type ThreeDSettings,
} from "./generation-settings";
import { Segmented, SettingRow, SettingSelect, SettingSwitch } from "./setting-controls";
import {
  isSeed3dTier,
  NO_TEXTURE,
  SEED3D_GEOMETRY_LABELS,
  seed3dTextureChoice,
  seed3dTierName,
  shownModel,
  textureQualityChoice,
  with3dModel,
  withGeometryQuality,
  withSeed3dTexture,
  withTextureQuality,
} from "./settings-panel-rules";
import { PanelModelSelect } from "./video-settings-panel";

/**
 * Shared by both components below. Neither keeps state of its own: what they draw comes from these
 * props, so a change shows once the parent passes the new value back in.
 */
interface PanelProps {
  /**
   * One object holds the settings of all the 3D models, so it also carries fields for which the
   * shown model has no control.
   */
  value: ThreeDSettings;
  models: readonly ApiModel[];
  disabled?: boolean;
  /**
   * Receives complete settings, not a patch. The handlers either spread the old value or hand it
   * to one of the with... helpers, so the caller can store the result as it stands.
   */
  onChange: (value: ThreeDSettings) => void;
}

export function Desktop3dModelSelect({ value, models, disabled, onChange }: PanelProps) {
  // The select needs a model to name in its trigger, so nothing is drawn when the lookup gives
  // none, as can happen with no models to show.
  const shown = shownModel(models, value.modelOfferId);
  if (!shown) return null;
  return (
    <PanelModelSelect
      label="3D model"
      shown={shown}
      models={models}
      disabled={disabled}
      promotions={false}
      onChoose={(id) => {
        // The select reports a bare id string. It is checked against the current list before
        // with3dModel builds the new settings, so an id that is not in the list leaves the
        // settings as they were.
        if (models.some((model) => model.id === id)) onChange(with3dModel(value, id));
      }}
    />
  );
}

/**
 * The layout is chosen by exact model id, and the last branch is the fallback: an id other than
 * "rodin-2.5" or "seed3d-3.0" gets the texture, geometry and quad controls. A model whose request
 * takes different fields therefore needs a branch of its own here.
 */
export function Desktop3dSettings({ value, models, disabled, onChange }: PanelProps) {
  // The same lookup as in the model select, so with equal props the card shows the options of the
  // very model named there.
  const model = shownModel(models, value.modelOfferId);
  if (!model) return null;
  // Reads option lists from the catalogue entry, so a choice added to the model's capabilities
  // appears without a change here. Labels are derived from the raw value, which is what gets
  // stored: a resolution "2k" reads "2K", and a texture quality other than "HD" reads "Std". The
  // seed3d geometry tiers and the two surface choices are fixed in code instead.
  const list = (name: string) => textList(model.capabilities[name]);
  return (
    <div className="flex flex-col gap-1 rounded-lg border border-border bg-card/40 px-3 py-1">
      {model.id === "rodin-2.5" ? (
        <>
          <SettingRow label="Mesh">
            <SettingSelect
              label="Mesh"
              value={value.qualityMeshOption}
              display={value.qualityMeshOption}
              options={list("qualityMeshOptions").map((option) => ({
                value: option,
                label: option,
              }))}
              disabled={disabled}
              onChange={(qualityMeshOption) => onChange({ ...value, qualityMeshOption })}
            />
          </SettingRow>
          <SettingSwitch
            id="3d-highpack"
            label="HighPack"
            checked={value.highPack}
            disabled={disabled}
            onChange={(highPack) => onChange({ ...value, highPack })}
          />
        </>
      ) : model.id === "seed3d-3.0" ? (
        <>
          <SettingRow label="Textures">
            <Segmented
              label="Textures"
              value={seed3dTextureChoice(value)}
              options={[
                { value: NO_TEXTURE, label: "None" },
                ...list("textureResolutions").map((resolution) => ({
                  value: resolution,
                  label: resolution.toUpperCase(),
                })),
              ]}
              disabled={disabled}
              onChange={(choice) => onChange(withSeed3dTexture(value, choice))}
            />
          </SettingRow>
          <SettingRow label="Geometry">
            <SettingSelect
              label="Geometry"
              value={value.seed3dGeometryQuality}
              display={seed3dTierName(value.seed3dGeometryQuality)}
              options={SEED3D_GEOMETRY_QUALITIES.map((tier) => ({
                value: tier,
                label: SEED3D_GEOMETRY_LABELS[tier],
              }))}
              disabled={disabled}
              onChange={(tier) => {
                // The guard narrows the select's string to a known tier and drops anything else.
                // Only the tier changes: geometryDetail is kept even when the new tier hides the
                // Surface row, so going back to a tier that takes it shows the earlier choice
                // again.
                if (isSeed3dTier(tier)) onChange({ ...value, seed3dGeometryQuality: tier });
              }}
            />
          </SettingRow>
          {seed3dTakesGeometryDetail(value.seed3dGeometryQuality) ? (
            <SettingRow label="Surface">
              <Segmented
                label="Surface"
                value={value.geometryDetail}
                options={[
                  { value: "micro", label: "Micro detail" },
                  { value: "smooth", label: "Smooth" },
                ]}
                disabled={disabled}
                onChange={(detail) =>
                  onChange({ ...value, geometryDetail: detail === "smooth" ? "smooth" : "micro" })
                }
              />
            </SettingRow>
          ) : null}
        </>
      ) : (
        <>
          <SettingRow label="Textures">
            <Segmented
              label="Textures"
              value={textureQualityChoice(value)}
              options={[
                { value: NO_TEXTURE, label: "None" },
                ...list("textureQualities").map((quality) => ({
                  value: quality,
                  label: quality === "HD" ? "HD" : "Std",
                })),
              ]}
              disabled={disabled}
              onChange={(choice) => onChange(withTextureQuality(value, choice))}
            />
          </SettingRow>
          <SettingRow label="Geometry">
            <Segmented
              label="Geometry"
              value={value.geometryQuality}
              options={list("geometryQualities").map((quality) => ({
                value: quality,
                label: quality === "detailed" ? "Detailed" : "Std",
              }))}
              disabled={disabled}
              onChange={(choice) => onChange(withGeometryQuality(value, choice))}
            />
          </SettingRow>
          <SettingSwitch
            id="3d-quad"
            label="Quad mesh"
            checked={value.quad}
            disabled={disabled}
            onChange={(quad) => onChange({ ...value, quad })}
          />
        </>
      )}
    </div>
  );
}
