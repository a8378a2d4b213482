// The 3D section's side form: from an image (one view, or several for the models that take them)
// or from a text, with the model and its settings.
import { cn } from "@corvane/ui";
import { BoxIcon } from "lucide-react";
import { useRef, useState, type DragEvent } from "react";
import { submitShortcutLabel } from "../../../lib/platform-hints";
import { promptLength, threeDViewLabel } from "../references/composer-references";
import { finiteOr, TEXT_TO_3D_MAX_PROMPT } from "../settings/generation-settings";
import { Desktop3dModelSelect, Desktop3dSettings } from "../settings/three-d-settings-panel";
import { isFileDrag, useFileDrop } from "./file-drop";
import { ReferenceSlot, SlotEmpty } from "./reference-slot";
import { FormSection, ModelSideForm, panelDisabled, submitOnModEnter } from "./side-form";
import type { FloatingPrompterState } from "./use-floating-prompter";

/**
 * Image mode shows one slot per view and text mode shows the prompt field. A file can reach a slot
 * through the file dialog or by being dropped on it, and both end in `setSlotFile`; a file dropped
 * elsewhere on the form goes through `attachFiles`, which names no slot.
 */
export function ThreeDForm({ state }: { state: FloatingPrompterState }) {
  const input = useRef<HTMLInputElement>(null);
  // One hidden file input serves all the slots, so the slot that opened it is noted here until the
  // files come back. A ref is enough because nothing drawn depends on it.
  const pendingSlot = useRef(0);
  // A limit of 0 still draws one slot, so the layout has something to show, while the file input
  // and the drop handlers stay off. A limit of 4 draws four slots.
  const slotCount = Math.max(1, state.maxInputs);
  const multiView = slotCount > 1;
  // The slot under a dragged file, for its highlight, or null when there is none.
  const [dragSlot, setDragSlot] = useState<number | null>(null);
  const drop = useFileDrop(
    state.maxInputs > 0,
    (files) => {
      // A drop can come while the text mode is showing; switching first brings up the slots where
      // the pictures will appear.
      state.setThreeDMode("image");
      // No mention is asked for here, so the prompt is left as it was.
      state.attachFiles(files);
    },
    () => setDragSlot(null),
  );
  /** Each view takes a dropped file itself, in its own slot; the form never sees that drop. */
  const slotDrop = (slot: number) => ({
    onDragEnter: (event: DragEvent) => {
      if (state.maxInputs > 0 && isFileDrag(event)) setDragSlot(slot);
    },
    onDragOver: (event: DragEvent) => {
      // Returning before `preventDefault` leaves dragged text and links to the browser's own
      // handling.
      if (state.maxInputs === 0 || !isFileDrag(event)) return;
      // A browser fires `drop` on an element only if its `dragover` was cancelled.
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
      setDragSlot(slot);
    },
    onDragLeave: (event: DragEvent) => {
      const to = event.relatedTarget;
      // `relatedTarget` is the element the pointer moves on to. Moving from the slot to its own
      // image or button is not leaving it; without this test the highlight would flicker. When the
      // pointer leaves the window the target is null, and the highlight is cleared.
      if (to instanceof Node && event.currentTarget.contains(to)) return;
      // The browser enters the new element before it leaves the old one. Going from slot 1 to slot
      // 2, the state is already 2 when slot 1 reports the leave, so only a slot that still holds
      // the highlight may clear it.
      setDragSlot((current) => (current === slot ? null : current));
    },
    onDrop: (event: DragEvent) => {
      if (state.maxInputs === 0 || !isFileDrag(event)) return;
      event.preventDefault();
      // If the event went on up to the form, the same file would be attached a second time.
      event.stopPropagation();
      // The form's drop handler does not run for this event, so its drag state has to be ended by
      // hand.
      drop.end();
      // A slot holds one view, so only the first of several dropped files is used.
      state.setSlotFile(slot, event.dataTransfer.files[0]);
    },
  });
  // Counted without the spaces around the text. Going over the limit changes the counter's colour;
  // the field itself goes on taking text.
  const length = promptLength(state.prompt.trim());
  const settingsDisabled = panelDisabled(state);
  const textUnsupported = !state.textTo3dSupported;
  return (
    <ModelSideForm
      state={state}
      drop={drop}
      send={{ icon: <BoxIcon />, label: "Generate", busyLabel: "Generating…" }}
      fileInput={{
        inputRef: input,
        label: "Choose reference image",
        accept: "image/png,image/jpeg,image/webp",
        disabled: state.busy || state.maxInputs === 0,
        // Reads the slot noted by `onLocal`. An empty choice passes undefined, which `setSlotFile`
        // ignores.
        onFiles: (files) => state.setSlotFile(pendingSlot.current, files[0]),
      }}
      modes={{
        label: "3D generation mode",
        value: state.threeDMode,
        options: [
          { value: "image", label: "Image to 3D", disabled: state.busy },
          {
            value: "text",
            label: "Text to 3D",
            title: textUnsupported
              ? `${state.threeDModel?.name ?? "This model"} needs an image`
              : undefined,
            disabled: state.busy || textUnsupported,
          },
        ],
        onChange: state.setThreeDMode,
      }}
      hasModels={state.threeDModels.length > 0}
      modelSelect={
        <Desktop3dModelSelect
          value={state.store.threeDSettings}
          models={state.threeDModels}
          disabled={settingsDisabled}
          onChange={(next) => {
            state.store.setThreeDSettings(next);
            // Looked up by the new id because `state` in this closure still describes the model
            // chosen before the change.
            const model = state.threeDModels.find((entry) => entry.id === next.modelOfferId);
            // The new model may take fewer views than are attached, so the surplus is dropped at
            // once.
            state.clampReferencesToMax(finiteOr(model?.capabilities.maxInputImages, 0));
          }}
        />
      }
      catalogue={{
        loading: "Loading 3D models…",
        failed: "Could not load 3D models.",
        none: "No 3D models are available.",
      }}
      settings={
        <Desktop3dSettings
          value={state.store.threeDSettings}
          models={state.threeDModels}
          disabled={settingsDisabled}
          onChange={state.store.setThreeDSettings}
        />
      }
    >
      {state.threeDMode === "text" ? (
        <FormSection
          heading={
            <>
              Prompt{" "}
              <span
                className={cn(
                  length > TEXT_TO_3D_MAX_PROMPT && "text-amber-600 dark:text-amber-400",
                )}
              >
                {length}/{TEXT_TO_3D_MAX_PROMPT}
              </span>
            </>
          }
        >
          <textarea
            aria-label="Describe the 3D model"
            placeholder="A weathered bronze fox statue, stylized, sitting upright…"
            value={state.prompt}
            onChange={(event) => state.setPrompt(event.target.value)}
            disabled={state.busy}
            rows={5}
            className="rounded-md border border-input bg-transparent p-2 text-sm"
            onKeyDown={submitOnModEnter}
          />
          <p className="text-xs text-muted-foreground">
            Describe a single object. Shape, materials, and style help most. {submitShortcutLabel()}{" "}
            to generate.
          </p>
        </FormSection>
      ) : (
        <FormSection
          heading={multiView ? `Views ${state.references.length}/${slotCount}` : "Image"}
        >
          <div
            className={cn(
              "grid gap-2",
              // The front view, the one required, takes a 2×2 corner of four columns.
              multiView ? "grid-cols-4" : "grid-cols-1",
            )}
          >
            {Array.from({ length: slotCount }, (_, slot) => {
              // A reference without a slot number counts as slot 0, the front view, so a picture
              // attached without naming a slot still shows up.
              const reference = state.references.find((entry) => (entry.slot ?? 0) === slot);
              const label = multiView ? threeDViewLabel(slot) : "Image";
              return (
                <ReferenceSlot
                  key={slot}
                  state={state}
                  reference={reference}
                  name={`${reference ? "Replace" : "Add"} ${label} image`}
                  empty={<SlotEmpty text={label} />}
                  badge={label}
                  removeLabel={`Remove ${label} image`}
                  slot={slot}
                  onLocal={() => {
                    // Must be set before the click, since `onFiles` reads it to know where the
                    // file goes.
                    pendingSlot.current = slot;
                    input.current?.click();
                  }}
                  dropHandlers={slotDrop(slot)}
                  className={cn(
                    "aspect-square",
                    multiView && slot === 0 && "col-span-2 row-span-2",
                    dragSlot === slot && "border-primary bg-primary/5 ring-2 ring-primary",
                  )}
                />
              );
            })}
          </div>
          {multiView ? (
            <p className="text-xs text-muted-foreground">
              Front is required. Extra views improve accuracy.
            </p>
          ) : null}
        </FormSection>
      )}
    </ModelSideForm>
  );
}
