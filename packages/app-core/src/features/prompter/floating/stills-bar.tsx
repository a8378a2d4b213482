// The stills bar under the image feed: the reference strip, the prompt with its mentions, the
// add and draw buttons, the image settings, the estimate and the send.
import { Button, Spinner, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { ArrowUpIcon, CoinsIcon, ImagePlusIcon, PencilIcon } from "lucide-react";
import { useRef } from "react";
import { mentionedAvatars } from "../../avatars/avatar-mentions";
import { useAvatarMentions } from "../../avatars/avatars-api";
import { ComposerImageMentionField } from "../mentions/composer-image-mention-field";
import { GenerationErrorLine, SlotWaitNotice } from "../send/prompter-status";
import { sectionLabel } from "../send/send-rules";
import { DesktopImageSettings, PromptPresetPicker } from "../settings/image-settings-pickers";
import { useFileDrop } from "./file-drop";
import { catalogueLine, HiddenFileInput, PrompterForm } from "./prompter-form";
import { ReferenceSourceMenu } from "./reference-source-menu";
import { ReferenceStrip } from "./reference-strip";
import type { FloatingPrompterState } from "./use-floating-prompter";

/**
 * A null estimate stands for one still being worked out. The estimate arrives as text, so it is
 * turned into a number to choose the noun: "1" gives "1 credit", while "0" and "12" give "0
 * credits" and "12 credits".
 */
function creditsTooltip(estimate: string | null): string {
  if (estimate === null) return "Estimating credits…";
  return `Estimated: ${estimate} ${Number(estimate) === 1 ? "credit" : "credits"}`;
}

/**
 * The draft, the limits and the catalogue all live in `state`; the bar itself keeps just a ref to
 * its file input. Files chosen, dropped or pasted here go through the same `attachFiles` call with
 * `mention: true`, so the three ways in behave alike and a change to one belongs in the others
 * too.
 */
export function StillsBar({ state }: { state: FloatingPrompterState }) {
  // Lets the local choice in the reference menu open the browser's file dialog by clicking the
  // hidden input.
  const input = useRef<HTMLInputElement>(null);
  const avatars = useAvatarMentions();
  // Worked out from the prompt text on each render, so typing or deleting a mention updates the
  // strip. One mentioned avatar is enough to show the strip, even with no reference image
  // attached.
  const mentioned = mentionedAvatars(state.prompt, avatars);
  // With a limit of 4, the fourth reference makes this true and turns off the add and draw
  // buttons. With a limit of 0 it is true even for an empty list.
  const full = state.references.length >= state.maxInputs;
  // The first argument turns dropping on just when the model takes images. Dropped files also ask
  // for a mention, so the prompt can name them as soon as they are attached.
  const drop = useFileDrop(state.maxInputs > 0, (files) =>
    state.attachFiles(files, { mention: true }),
  );
  // Loading is left out here, unlike in `panelDisabled` for the side panels: these settings stay
  // usable while the catalogue loads and lock during a send or after a catalogue error.
  const settingsDisabled = state.busy || Boolean(state.catalog.error);
  return (
    <PrompterForm
      state={state}
      drop={drop}
      className="flex flex-col gap-2 rounded-2xl border border-border bg-popover/95 p-2 shadow-lg backdrop-blur"
      dropClassName="ring-2 ring-primary"
    >
      <HiddenFileInput
        inputRef={input}
        label="Choose reference images"
        accept="image/png,image/jpeg,image/webp,image/avif"
        multiple={state.maxInputs > 1}
        disabled={state.busy || state.maxInputs === 0 || full}
        onFiles={(files) => state.attachFiles(files, { mention: true })}
      />
      {state.references.length > 0 || mentioned.length > 0 ? (
        <ReferenceStrip state={state} avatars={mentioned} />
      ) : null}
      <ComposerImageMentionField
        id="gallery-prompt"
        avatars={avatars}
        aria-label="Describe your image"
        placeholder="Describe your image…"
        value={state.prompt}
        onChange={state.setPrompt}
        images={state.references.map((reference) => ({
          id: reference.id,
          imageUrl: reference.previewUrl,
        }))}
        textareaRef={state.fieldRef}
        rows={1}
        maxLength={4000}
        required
        mentionHint
        menuAnchor="container"
        disabled={state.busy}
        className="max-h-40 min-h-9 px-2"
        onKeyDown={(event) => {
          // Plain Enter sends and Shift+Enter keeps its usual line break. The `isComposing` test
          // matters for input methods such as Japanese, where Enter confirms a candidate word and
          // must not send a half-written prompt.
          if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
          // An Enter that another handler has already used must not send as well.
          if (event.defaultPrevented) return;
          // Without this the browser would also add a line break to the prompt that is being sent.
          event.preventDefault();
          // Calls the send directly, where `submitOnModEnter` in the side panels goes through the
          // form's `requestSubmit`.
          state.submit();
        }}
        onPaste={(event) => {
          // Spread into a real array, because `attachFiles` filters its argument and a `FileList`
          // has no `filter`.
          const files = [...event.clipboardData.files];
          // Pasted text carries no files, so it returns before `preventDefault` and the browser
          // pastes it as usual.
          if (files.length === 0) return;
          // Some sources put text on the clipboard beside the picture; stopping the default keeps
          // that text out of the prompt.
          event.preventDefault();
          state.attachFiles(files, { mention: true });
        }}
      />
      <div className="flex items-center gap-2">
        <div className="flex min-w-0 flex-1 items-center gap-1.5 overflow-x-auto pr-1 [scrollbar-width:none]">
          {state.maxInputs > 0 ? (
            <>
              <ReferenceSourceMenu
                state={state}
                side="top"
                onLocal={() => input.current?.click()}
                trigger={
                  <Button
                    type="button"
                    size="icon-sm"
                    variant="ghost"
                    aria-label="Add reference images"
                    title="Add image"
                    disabled={state.busy || full}
                  />
                }
              >
                <ImagePlusIcon />
              </ReferenceSourceMenu>
              <Button
                type="button"
                size="icon-sm"
                variant="ghost"
                aria-label="Draw an image"
                title="Draw an image"
                disabled={state.busy || full}
                onClick={() => state.setDrawingOpen(true)}
              >
                <PencilIcon />
              </Button>
              {state.imageSettings ? (
                <span aria-hidden="true" className="h-5 w-px bg-border" />
              ) : null}
            </>
          ) : null}
          {state.imageSettings ? (
            <>
              <DesktopImageSettings
                value={state.imageSettings}
                models={state.imageModels}
                inputCount={state.references.length}
                disabled={settingsDisabled}
                onChange={state.store.setApiImageSettings}
              />
              <PromptPresetPicker
                presets={state.presets}
                value={state.store.promptPresetId ?? null}
                disabled={settingsDisabled}
                onChange={state.store.setPromptPresetId}
              />
            </>
          ) : null}
        </div>
        <Tooltip>
          <TooltipTrigger
            render={
              <span
                aria-live="polite"
                className="flex shrink-0 items-center gap-1 text-xs text-muted-foreground tabular-nums"
              />
            }
          >
            <CoinsIcon aria-hidden="true" className="size-3.5" />
            {state.estimate ?? "…"}
          </TooltipTrigger>
          <TooltipContent>{creditsTooltip(state.estimate)}</TooltipContent>
        </Tooltip>
        <Button
          type="submit"
          size="icon"
          className="shrink-0 rounded-full"
          aria-label={`Generate ${sectionLabel("image").toLowerCase()}`}
          title="Generate"
          disabled={!state.sendable}
        >
          {state.busy ? <Spinner /> : <ArrowUpIcon />}
        </Button>
      </div>
      {catalogueLine(state, {
        loading: "Loading image models…",
        failed: "Could not load image models.",
        none: "No image models are available.",
        noneRole: "status",
        present: state.imageModels.length > 0,
      })}
      <SlotWaitNotice waiting={state.waiting} onCancel={state.cancelWait} />
      <GenerationErrorLine error={state.error} className="border-t border-border pt-2 text-sm" />
    </PrompterForm>
  );
}
