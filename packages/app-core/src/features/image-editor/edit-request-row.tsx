// The row under the toolbar: the change request, the editing model and the send button; in
// drawing mode only "Use drawing". The send runs here, so drawing mode needs neither the
// catalogue nor a workspace.
import { Button, InputGroup, InputGroupAddon, InputGroupButton, Spinner, toast } from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import { ArrowUpIcon } from "lucide-react";
import { useMemo, type KeyboardEvent } from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import type { GalleryItem } from "../gallery/gallery-items";
import { ModelNameLabel } from "../models/model-name-label";
import { useApiModels } from "../models/use-api-models";
import { useAvatarMentions } from "../avatars/avatars-api";
import { ComposerImageMentionField } from "../prompter/mentions/composer-image-mention-field";
import { ComposerDropdown } from "../prompter/settings/image-settings-pickers";
import { usePrompterStore } from "../prompter/settings/prompter-store";
import { editModels, selectEditModel, sendImageEdit, SUBMIT_FAILED } from "./edit-request";
import type { EditorMark } from "./editor-marks";

/**
 * One shared array, so the mention field gets the same reference on each render instead of a new
 * empty list.
 */
const NO_IMAGES: never[] = [];

/**
 * The prompt, the chosen model and the busy flags live in the parent; the row reports changes
 * through the callbacks and keeps no copy.
 */
export interface EditRequestRowProps {
  item: GalleryItem;
  /** The loaded image; none while it loads. */
  image: HTMLImageElement | null;
  marks: readonly EditorMark[];
  prompt: string;
  onPromptChange: (prompt: string) => void;
  chosenModelId: string | null;
  onModel: (id: string) => void;
  busy: boolean;
  submitting: boolean;
  onSubmitting: (submitting: boolean) => void;
  onError: (message: string) => void;
  portalContainer: HTMLElement | null;
  /** The edit was accepted. */
  onDone: () => void;
}

/**
 * Gathers what a send needs from the session, the model catalogue and the prompter's store, and
 * passes it to sendImageEdit. The button and the keyboard shortcut both end in submit, which
 * reports progress, failure and success to the parent.
 */
export function EditRequestRow(props: EditRequestRowProps) {
  const { busy, image, prompt, submitting } = props;
  const queryClient = useQueryClient();
  // Null while no organization is active; sendImageEdit then refuses with its workspace message
  // before it uploads anything.
  const workspaceId = authClient.useActiveOrganization().data?.id ?? null;
  const catalog = useApiModels();
  const storeSettings = usePrompterStore((store) => store.apiImageSettings);
  const avatars = useAvatarMentions();

  // Until the catalogue has data the list is empty, which leaves no selected model and disables
  // both the picker and the send button.
  const models = useMemo(() => editModels(catalog.data?.models ?? []), [catalog.data]);
  // Worked out on each render, not stored: a chosen id that is not among the edit models falls
  // through to the image's model, then the prompter's, then the first.
  const selected = selectEditModel(models, {
    chosen: props.chosenModelId,
    item: props.item.modelOfferId,
    store: storeSettings?.modelId,
  });

  const submit = async () => {
    // The keyboard shortcut does not pass through the button's disabled state, so the image,
    // prompt and running send are checked again here. A missing model is not; sendImageEdit throws
    // for it and the message is shown.
    if (!image || !prompt.trim() || submitting) return;
    props.onSubmitting(true);
    // An empty message clears the error of an earlier attempt.
    props.onError("");
    try {
      // Fetched inside the try, so a failure to get the host's interface is also reported and the
      // submitting flag is still cleared.
      const api = getDesktopApi().imageApi;
      await sendImageEdit(
        {
          image,
          size: { width: image.naturalWidth, height: image.naturalHeight },
          prompt,
          marks: props.marks,
          model: selected,
          savedSettings: storeSettings,
          workspaceId: workspaceId === null ? null : String(workspaceId),
        },
        {
          // Called through api, not passed as bare functions, so the methods keep their this.
          upload: (file, organizationId) => api.upload(file, organizationId),
          create: (input, key, organizationId) => api.create(input, key, organizationId),
        },
      );
      // Matches the queries whose key starts with "gallery". It is not awaited, so the refetch
      // does not hold up the close.
      void queryClient.invalidateQueries({ queryKey: ["gallery"] });
      toast.success("Edit requested. The result will appear in your gallery.");
      // Reached only when sendImageEdit resolved; a failed send skips it and leaves the editor
      // with its marks and prompt.
      props.onDone();
    } catch (failure) {
      props.onError(failure instanceof Error ? failure.message : SUBMIT_FAILED);
    } finally {
      // Runs after success too, so the parent hears onDone first and this call second.
      props.onSubmitting(false);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Plain Enter is left to the field; only ⌘ or Ctrl with Enter sends.
    if (event.key !== "Enter" || !(event.metaKey || event.ctrlKey)) return;
    event.preventDefault();
    void submit();
  };
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      <InputGroup className="has-[textarea:focus-visible]:border-ring has-[textarea:focus-visible]:ring-[3px] has-[textarea:focus-visible]:ring-ring/50">
        <ComposerImageMentionField
          aria-label="Change request"
          placeholder="What would you like to change?"
          value={prompt}
          onChange={props.onPromptChange}
          images={NO_IMAGES}
          avatars={avatars}
          disabled={busy}
          onKeyDown={onKeyDown}
          className="field-sizing-content max-h-36 min-h-20 w-full resize-none border-0 bg-transparent px-3 py-2.5 shadow-none focus-visible:ring-0 dark:bg-transparent"
        />
        <InputGroupAddon align="block-end" className="cursor-default gap-2">
          <ComposerDropdown
            label="Editing model"
            value={selected?.id ?? ""}
            display={
              selected ? (
                <ModelNameLabel modelId={selected.id} name={selected.name} />
              ) : (
                "No editing model available"
              )
            }
            options={models.map((model) => ({
              value: model.id,
              label: <ModelNameLabel modelId={model.id} name={model.name} />,
            }))}
            disabled={busy || !selected}
            portalContainer={props.portalContainer}
            className="max-w-none min-w-0 flex-1 justify-start [&>svg:last-child]:ml-auto"
            onChange={props.onModel}
          />
          <InputGroupButton
            type="submit"
            variant="default"
            size="icon-sm"
            className="rounded-full"
            aria-label={submitting ? "Submitting change request" : "Request change"}
            title="Request change (⌘/Ctrl + Enter)"
            disabled={!image || !prompt.trim() || busy || !selected}
          >
            {submitting ? <Spinner aria-label="Submitting" /> : <ArrowUpIcon />}
          </InputGroupButton>
        </InputGroupAddon>
      </InputGroup>
    </form>
  );
}

/**
 * Uses no hooks and sends nothing itself; the export and attach belong to onAttach. Only busy and
 * ready decide whether the button can be pressed, while submitting just swaps the arrow for a
 * spinner.
 */
export function UseDrawingRow({
  busy,
  submitting,
  ready,
  onAttach,
}: {
  busy: boolean;
  submitting: boolean;
  ready: boolean;
  onAttach: () => void;
}) {
  return (
    <div className="flex justify-end">
      <Button type="button" disabled={busy || !ready} onClick={onAttach}>
        {submitting ? <Spinner aria-label="Attaching drawing" /> : <ArrowUpIcon />}
        Use drawing
      </Button>
    </div>
  );
}
