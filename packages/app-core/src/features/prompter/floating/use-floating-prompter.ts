// What the floating prompter holds and does, apart from how each section's form draws it: the
// draft (prompt, references, clips), the models of the section, the gallery sheet, the estimate
// and the send with its free-slot wait.
import { useCallback, useState, type RefObject } from "react";
import { authClient } from "../../../lib/auth-client";
import { mentionedAvatars } from "../../avatars/avatar-mentions";
import { useAvatarMentions } from "../../avatars/avatars-api";
import { useApiModels } from "../../models/use-api-models";
import { keepMentionedComposerImages } from "../../tags/prompt-mentions";
import { stillsInputCount } from "../estimates/credit-estimates";
import { audioClipsProblem, releaseClip } from "../references/audio-reference-clips";
import { capabilityNumber, type PrompterSection } from "../references/composer-references";
import type { GalleryAttachHandle } from "../references/gallery-attach-handle";
import type { GallerySheetSource } from "../references/gallery-sheet-items";
import { sendGeneration, type GenerationDraft } from "../send/generation-request";
import { canSubmit, videoSendMode } from "../send/send-rules";
import { useGenerationSend } from "../send/use-generation-send";
import { textList } from "../settings/generation-settings";
import { usePrompterStore } from "../settings/prompter-store";
import {
  sectionEstimate,
  sectionModelReady,
  sectionModels,
  type ThreeDMode,
} from "./section-models";
import { useComposerActions, useComposerDraft } from "./use-composer-draft";

const VIDEO_SHEET_DESCRIPTIONS: Record<string, string> = {
  "image-to-video": "Start and end frames are optional. Leave both empty for text-to-video.",
  "reference-to-video": "Visual references are optional. Leave them empty for text-to-video.",
};

export function useFloatingPrompter({
  section,
  attachApiRef,
  onGenerate,
}: {
  section: PrompterSection;
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}) {
  const catalog = useApiModels();
  const store = usePrompterStore();
  const workspaceId = authClient.useActiveOrganization().data?.id ?? null;

  const { prompt, references, clips, handles } = useComposerDraft();
  const [chosenThreeDMode, setThreeDMode] = useState<ThreeDMode>("image");
  const [sheetOpen, setSheetOpen] = useState(false);
  const [drawingOpen, setDrawingOpen] = useState(false);
  const [pickerSource, setPickerSource] = useState<GallerySheetSource>("gallery");

  const presets = catalog.data?.imagePresets ?? [];
  const chosen = sectionModels({
    section,
    models: catalog.data?.models ?? [],
    presets,
    saved: store,
    chosenThreeDMode,
  });
  const { maxInputs, videoMode, threeDText } = chosen;
  const catalogFailed = Boolean(catalog.error);
  const countedClips = chosen.audioEnabled ? clips : [];
  const audioProblem = audioClipsProblem(countedClips, chosen.audioLimits, chosen.maxClips);

  const draft: GenerationDraft = {
    ...chosen,
    section,
    prompt,
    references,
    clips: countedClips,
    workspaceId,
    catalogFailed,
    threeDSettings: store.threeDSettings,
  };

  const send = useGenerationSend({
    workspaceId,
    run: (deps) => sendGeneration(draft, deps),
    onGenerate,
    onFailed: () => catalog.refetch(),
    onAccepted: (accepted) => {
      handles.setPrompt("");
      if (accepted.sentClips.length > 0) {
        accepted.sentClips.forEach(releaseClip);
        handles.setClips([]);
      }
      if (!threeDText) handles.clearReferences();
    },
  });
  const busy = send.busy;

  const openPicker = useCallback(
    (source: GallerySheetSource, slot?: number) => {
      handles.sheetSlotRef.current = slot ?? null;
      setPickerSource(source);
      setSheetOpen(true);
    },
    [handles],
  );

  const changeSheetOpen = useCallback(
    (open: boolean) => {
      if (!open) handles.sheetSlotRef.current = null;
      setSheetOpen(open);
    },
    [handles],
  );

  const actions = useComposerActions(handles, section, busy, chosen, changeSheetOpen);
  if (attachApiRef) attachApiRef.current = { attachGalleryItem: actions.attachGalleryItem };

  const trimmed = prompt.trim();
  const avatars = useAvatarMentions();
  const sentImages = keepMentionedComposerImages(prompt, references).references.length;
  const pricedImages = chosen.imageModel
    ? stillsInputCount(
        sentImages,
        mentionedAvatars(prompt, avatars).length,
        capabilityNumber(chosen.imageModel, "maxInputImages"),
      )
    : sentImages;
  // Worked out anew each render: the fitted settings are new objects each time.
  const estimate = sectionEstimate(section, {
    ...chosen,
    pricedImages,
    threeDSettings: store.threeDSettings,
  });

  const videoModeSupported = textList(chosen.videoModel?.capabilities.modes).includes(
    videoSendMode(videoMode, references.length, countedClips.length),
  );
  const sendable = canSubmit({
    section,
    trimmedPrompt: trimmed,
    referenceCount: threeDText ? 0 : references.length,
    maxInputs,
    busy,
    hasWorkspace: Boolean(workspaceId),
    catalogFailed,
    modelReady: sectionModelReady(section, chosen),
    estimate,
    videoModeSupported,
    audioProblem,
    threeDText,
    frontFilled: references.some((reference) => (reference.slot ?? 0) === 0),
  });

  const { start } = send;
  const submit = useCallback(() => {
    if (sendable) start();
  }, [sendable, start]);

  return {
    ...chosen,
    catalog,
    store,
    section,
    prompt,
    setPrompt: handles.setPrompt,
    references,
    fieldRef: handles.fieldRef,
    busy,
    waiting: send.waiting,
    cancelWait: send.cancelWait,
    error: send.error,
    estimate,
    sendable,
    submit,
    presets,
    setThreeDMode,
    openPicker,
    drawingOpen,
    setDrawingOpen,
    sheet: {
      open: sheetOpen,
      onOpenChange: changeSheetOpen,
      source: pickerSource,
      onSourceChange: setPickerSource,
      selectedIds: references.flatMap((reference) =>
        reference.galleryId ? [reference.galleryId] : [],
      ),
      maxInputs,
      canAdd:
        references.length < maxInputs ||
        (section === "3d" &&
          handles.sheetSlotRef.current !== null &&
          references.some((reference) => reference.slot === handles.sheetSlotRef.current)),
      description: section === "video" ? VIDEO_SHEET_DESCRIPTIONS[videoMode] : undefined,
      onSelect: actions.selectGallerySheetItem,
    },
    ...actions,
    clips,
    audioProblem,
  };
}

export type FloatingPrompterState = ReturnType<typeof useFloatingPrompter>;
