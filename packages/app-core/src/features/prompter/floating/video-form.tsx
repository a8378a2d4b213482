// The video section's side form: frames or references, the reference clips where the model takes
// them, the prompt and the model's settings.
import { cn } from "@corvane/ui";
import { ClapperboardIcon } from "lucide-react";
import { useRef } from "react";
import { submitShortcutLabel } from "../../../lib/platform-hints";
import { useAvatarMentions } from "../../avatars/avatars-api";
import {
  type AvatarMention,
  composerImageColorStyle,
  composerImageMentionLabel,
  removeComposerImageMentions,
} from "../../tags/prompt-mentions";
import { ComposerImageMentionField } from "../mentions/composer-image-mention-field";
import { textList } from "../settings/generation-settings";
import { inputCapacity } from "../settings/settings-panel-rules";
import {
  DesktopVideoModelSelect,
  DesktopVideoSidebarSettings,
} from "../settings/video-settings-panel";
import { useFileDrop } from "./file-drop";
import { ReferenceSlot, SlotEmpty } from "./reference-slot";
import { FormSection, ModelSideForm, panelDisabled, submitOnModEnter } from "./side-form";
import type { FloatingPrompterState } from "./use-floating-prompter";
import { VideoAudioReferences } from "./video-audio-references";

/**
 * One shared array, so frames mode passes the same reference on every render, where an inline
 * literal would be a new array each time.
 */
const NO_AVATARS: readonly AvatarMention[] = [];

/**
 * Keeps nothing of its own but the file input's ref. Prompt, references, clips and settings are
 * all read from state and changed through it, so the handlers below see the values of the render
 * they were made in.
 */
export function VideoForm({ state }: { state: FloatingPrompterState }) {
  // Handed to the form's hidden picker and clicked from the slots' onLocal, so every slot shares
  // one file input.
  const input = useRef<HTMLInputElement>(null);
  const avatars = useAvatarMentions();
  const frames = state.videoMode === "image-to-video";
  // Images are mentioned in the prompt just in references mode; as start and end frames their
  // position already says what they are for. The flag goes along with every attachment, dropped or
  // picked.
  const mention = !frames;
  // Dropping is switched off when the model takes no images in the current mode, matching the
  // disabled picker below.
  const drop = useFileDrop(state.maxInputs > 0, (files) => state.attachFiles(files, { mention }));
  const modes = textList(state.videoModel?.capabilities.modes);
  const settingsDisabled = panelDisabled(state);
  // Frames mode shows all its slots, filled or not. References mode shows the filled ones plus a
  // single empty one, up to the maximum: with room for 7, holding 2 gives 3 slots and holding 7
  // gives 7.
  const slotCount = frames
    ? state.maxInputs
    : Math.min(state.maxInputs, state.references.length + 1);
  const changeMode = (mode: string) => {
    // Choosing the current mode again must change nothing; without this return, pressing Frames
    // twice would run the prompt clean-up and the clamp for no reason.
    if (mode === state.videoMode) return;
    // Frames mode offers no image mentions, so those in the prompt are taken out on the way in.
    // Going the other way leaves the prompt alone.
    if (mode === "image-to-video") state.setPrompt(removeComposerImageMentions(state.prompt));
    state.store.setVideoSettings({ ...state.videoSettings, mode });
    // Read from the capabilities by the mode being entered, because state.maxInputs in this
    // closure still belongs to the mode being left. A missing capability or no model gives 0.
    const limit = state.videoModel
      ? Number(
          (state.videoModel.capabilities as Record<string, unknown>)[
            mode === "reference-to-video" ? "maxReferenceImages" : "maxInputImages"
          ] ?? 0,
        )
      : 0;
    // Runs after the mode is stored, so that references beyond what the new mode accepts do not
    // stay attached. Going from seven references to a mode that takes two frames passes a limit of
    // 2.
    state.clampReferencesToMax(limit, false);
  };
  // A mode can be chosen just when the current model lists it; while a job is running or no model
  // is known, both options are disabled.
  const modeOption = (value: string, label: string, hint: string) => ({
    value,
    label,
    hint,
    disabled: state.busy || !state.videoModel || !modes.includes(value),
  });
  // Blocks appear by what the model accepts: the slots need room for at least one image, and the
  // audio clips need both audioEnabled and limits. In frames mode the prompt field gets no images
  // and no avatars, which leaves nothing to mention.
  return (
    <ModelSideForm
      state={state}
      drop={drop}
      send={{ icon: <ClapperboardIcon />, label: "Generate", busyLabel: "Generating…" }}
      fileInput={{
        inputRef: input,
        label: "Choose reference images",
        accept: "image/png,image/jpeg,image/webp",
        multiple: state.maxInputs > 1,
        disabled: state.busy || state.maxInputs === 0,
        onFiles: (files) => state.attachFiles(files, { mention }),
      }}
      modes={{
        label: "Video mode",
        value: state.videoMode,
        options: [
          modeOption("image-to-video", "Frames", "Start & end frame"),
          modeOption("reference-to-video", "References", "Characters & style"),
        ],
        onChange: changeMode,
      }}
      hasModels={state.videoModels.length > 0}
      modelSelect={
        <DesktopVideoModelSelect
          value={state.videoSettings}
          models={state.videoModels}
          inputCount={state.references.length}
          disabled={settingsDisabled}
          onChange={(next) => {
            // The settings are stored first, then the references are cut to fit. The new model is
            // looked up from next, since state.videoModel here is still the previous one.
            state.store.setVideoSettings(next);
            const model = state.videoModels.find((entry) => entry.id === next.modelOfferId);
            // The limit depends on both model and mode, hence next.mode. A model id that is not in
            // the list counts as taking no images.
            state.clampReferencesToMax(model ? inputCapacity(model, next.mode) : 0, !frames);
          }}
        />
      }
      catalogue={{
        loading: "Loading video models…",
        failed: "Could not load video models.",
        none: "No video models are available.",
      }}
      settings={
        <DesktopVideoSidebarSettings
          value={state.videoSettings}
          models={state.videoModels}
          disabled={settingsDisabled}
          onChange={state.store.setVideoSettings}
        />
      }
    >
      {state.maxInputs > 0 ? (
        <FormSection
          heading={
            <>
              {frames ? "Frames" : "References"} {state.references.length}/{state.maxInputs}
            </>
          }
        >
          <div
            className={cn(
              "grid gap-2",
              frames ? (state.maxInputs > 1 ? "grid-cols-2" : "grid-cols-1") : "grid-cols-3",
            )}
          >
            {Array.from({ length: slotCount }, (_, index) => {
              // Undefined for slots past the attached images; that is what turns a slot into an
              // empty one below.
              const reference = state.references[index];
              // Mention labels count from 1 while slots count from 0, so the first slot is image
              // 1. In frames mode every slot after the first is the end frame.
              const label = frames
                ? index === 0
                  ? "Start frame"
                  : "End frame"
                : composerImageMentionLabel(index + 1);
              // Keyed by reference id, so a slot stays with its image when an earlier one is
              // removed. Slots fill in order: addDisabled blocks those beyond the next free one,
              // so with no images yet the start frame can be added (0 > 0 is false) but the end
              // frame cannot (1 > 0).
              return (
                <ReferenceSlot
                  key={reference?.id ?? `empty-${index}`}
                  state={state}
                  reference={reference}
                  name={
                    reference
                      ? frames
                        ? label
                        : `Insert ${label}`
                      : frames
                        ? `Add ${label.toLowerCase()}`
                        : "Add reference image"
                  }
                  empty={<SlotEmpty text={frames ? label : "Add"} />}
                  badge={label}
                  removeLabel={`Remove ${frames ? label.toLowerCase() : label}`}
                  onLocal={() => input.current?.click()}
                  onFilledPress={frames ? null : () => state.insertMention(index)}
                  drawing
                  addDisabled={index > state.references.length}
                  className={frames ? "aspect-video" : "aspect-square"}
                  style={frames ? undefined : composerImageColorStyle(index)}
                />
              );
            })}
          </div>
          <p className="text-xs text-muted-foreground">
            {frames
              ? "Optional. Leave empty to generate from text only."
              : "Optional. Click an image or type @ to mention it or an avatar in the prompt."}
          </p>
        </FormSection>
      ) : null}
      {state.audioEnabled && state.audioLimits ? (
        <>
          <VideoAudioReferences
            clips={state.clips}
            onChange={state.changeClips}
            maxClips={state.maxClips}
            limits={state.audioLimits}
            disabled={state.busy}
            onMention={state.insertText}
          />
          {state.audioProblem ? (
            <p role="alert" className="text-xs text-destructive">
              {state.audioProblem}
            </p>
          ) : null}
        </>
      ) : null}
      <FormSection heading="Prompt">
        <ComposerImageMentionField
          id="video-prompt"
          aria-label="Describe your video"
          placeholder="Describe the motion…"
          value={state.prompt}
          onChange={state.setPrompt}
          images={
            frames
              ? []
              : state.references.map((reference) => ({
                  id: reference.id,
                  imageUrl: reference.previewUrl,
                }))
          }
          avatars={frames ? NO_AVATARS : avatars}
          mentionHint={!frames}
          textareaRef={state.fieldRef}
          rows={6}
          maxLength={4000}
          required
          disabled={state.busy}
          onKeyDown={submitOnModEnter}
        />
        <p className="text-xs text-muted-foreground">
          Camera movement, action, and mood help most. {submitShortcutLabel()} to generate.
        </p>
      </FormSection>
    </ModelSideForm>
  );
}
