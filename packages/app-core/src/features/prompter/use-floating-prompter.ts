// What the floating prompter holds and does, apart from how each section's form draws it: the
// prompt, the reference list (mirrored in a ref so several operations in one event see each
// other), the models of the section, the send and its free-slot wait.
import { toast } from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { mentionedAvatars } from "../avatars/avatar-mentions";
import { useAvatarMentions } from "../avatars/avatars-api";
import type { GalleryItem } from "../gallery/gallery-items";
import { useApiModels } from "../models/use-api-models";
import {
  insertComposerImageMention,
  keepMentionedComposerImages,
  remapAudioMentionsAfterRemove,
  remapComposerImageMentionsAfterRemove,
} from "../tags/prompt-mentions";
import {
  audioClipsProblem,
  referenceAudioLimits,
  releaseClip,
  type AudioReferenceClip,
} from "./audio-reference-clips";
import {
  capabilityNumber,
  clampReferences,
  fileReferenceId,
  galleryReferenceId,
  isSupportedReferenceImage,
  maxInputsFor,
  mergeReferences,
  replaceSlot,
  type ComposerReference,
  type PrompterSection,
} from "./composer-references";
import {
  estimateApiConversionCredits,
  estimateApiImageCredits,
  stillsInputCount,
  estimateApiVideoCredits,
} from "./credit-estimates";
import { galleryItemToFile } from "./gallery-item-file";
import type { GallerySheetSource } from "./gallery-sheet-items";
import { sendGeneration, type GenerationDraft, type SubmissionRecord } from "./generation-request";
import { resolveApiImageSettings, resolveApiVideoSettings, textList } from "./generation-settings";
import { usePrompterStore } from "./prompter-store";
import { canSubmit, videoSendMode } from "./send-rules";
import { useWorkspaceMirror } from "./use-workspace-mirror";

export interface GalleryAttachHandle {
  attachGalleryItem: (item: GalleryItem) => Promise<void>;
}

/**
 * Needs a galleryId or a file, since the reference id is made from one of them. Without a
 * previewUrl the file is required as well, because the preview is then an object URL made from it.
 * The types do not enforce this.
 */
interface Candidate {
  file?: File;
  galleryId?: string;
  assetId?: string;
  assetOrganizationId?: string;
  previewUrl?: string;
}

/**
 * An object URL keeps its file in memory until it is revoked, so this must run when a reference
 * leaves the list. Gallery assets attached by id have no file, and their ordinary URLs are left
 * alone.
 */
const release = (reference: ComposerReference) => {
  if (reference.file && reference.previewUrl.startsWith("blob:")) {
    URL.revokeObjectURL(reference.previewUrl);
  }
};

const nextFrame = (run: () => void) => requestAnimationFrame(run);

const attachFailure = (error: unknown) =>
  toast.error(error instanceof Error ? error.message : "This image could not be attached.");

const VIDEO_SHEET_DESCRIPTIONS: Record<string, string> = {
  "image-to-video": "Start and end frames are optional. Leave both empty for text-to-video.",
  "reference-to-video": "Visual references are optional. Leave them empty for text-to-video.",
};

/**
 * Local state holds the prompt, references and clips, while the models and settings are worked out
 * anew from the catalogue and the store on each render. These meet in draft, which the mutation
 * sends, and in sendable, which decides whether submit does anything. The callbacks read the refs
 * instead of the state, so they must go through the paired setters below.
 */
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
  const queryClient = useQueryClient();
  const workspaceId = authClient.useActiveOrganization().data?.id ?? null;

  const [prompt, setPromptState] = useState("");
  const [references, setReferencesState] = useState<ComposerReference[]>([]);
  const [clips, setClipsState] = useState<AudioReferenceClip[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [chosenThreeDMode, setThreeDMode] = useState<"image" | "text">("image");
  const [sheetOpen, setSheetOpen] = useState(false);
  const [drawingOpen, setDrawingOpen] = useState(false);
  const [pickerSource, setPickerSource] = useState<GallerySheetSource>("gallery");
  // The slot the gallery sheet was opened for, or null when it was opened for no particular one.
  // It is cleared when the sheet closes and after a successful append, so a later attachment does
  // not land in an old slot.
  const sheetSlotRef = useRef<number | null>(null);
  const promptRef = useRef("");
  const referencesRef = useRef<ComposerReference[]>([]);
  const clipsRef = useRef<AudioReferenceClip[]>([]);
  const workspaceRef = useWorkspaceMirror(workspaceId);
  // Handed to sendGeneration and reset here only after an accepted send in the same workspace, so
  // a failed send leaves the record in place for the next attempt.
  const submissionRef = useRef<SubmissionRecord | null>(null);
  // The controller of the send in progress, or null between sends. Both cancelWait and unmounting
  // abort through it.
  const slotWaitRef = useRef<AbortController | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  // The ref is written first, so a callback that runs before the next render already reads the new
  // text. Calling setPromptState directly would leave promptRef behind, and the next mention would
  // be inserted into old text. The two setters below follow the same rule.
  const setPrompt = useCallback((next: string) => {
    promptRef.current = next;
    setPromptState(next);
  }, []);
  const setReferences = useCallback((next: ComposerReference[]) => {
    referencesRef.current = next;
    setReferencesState(next);
  }, []);
  const setClips = useCallback((next: AudioReferenceClip[]) => {
    clipsRef.current = next;
    setClipsState(next);
  }, []);

  // With no dependencies the cleanup runs on unmount, not between renders. It reads the refs at
  // that moment: the state captured by the first render would be the empty lists, and the object
  // URLs made since would leak.
  useEffect(
    () => () => {
      slotWaitRef.current?.abort();
      referencesRef.current.forEach(release);
      clipsRef.current.forEach(releaseClip);
    },
    [],
  );

  const models = catalog.data?.models ?? [];
  const imageModels = models.filter((model) => model.mediaType === "image");
  const videoModels = models.filter((model) => model.mediaType === "video");
  const threeDModels = models.filter((model) => model.mediaType === "3d");
  // There is no choice of vector model: the first one in the catalogue is used.
  const vectorModel = models.find((model) => model.mediaType === "svg");
  const presets = catalog.data?.imagePresets ?? [];

  // Both an empty model list and a null from the resolver end up as undefined, which makes
  // modelReady false for the image section.
  const imageSettings =
    imageModels.length > 0
      ? (resolveApiImageSettings(imageModels, store.apiImageSettings) ?? undefined)
      : undefined;
  const imageModel = imageModels.find((model) => model.id === imageSettings?.modelId);
  const preset = presets.find((entry) => entry.id === store.promptPresetId);
  // Falls back to the stored settings while no video model is loaded or when the resolver gives
  // null, so the code below can read videoSettings without a null check.
  const videoSettings =
    (videoModels.length > 0 ? resolveApiVideoSettings(videoModels, store.videoSettings) : null) ??
    store.videoSettings;
  const videoMode =
    videoSettings.mode === "reference-to-video" ? "reference-to-video" : "image-to-video";
  const videoModel = videoModels.find((model) => model.id === videoSettings.modelOfferId);
  const threeDModel = threeDModels.find((model) => model.id === store.threeDSettings.modelOfferId);
  const threeDModes = textList(threeDModel?.capabilities.modes);
  // A model that lists no modes is taken to accept text.
  const textTo3dSupported = threeDModes.length === 0 || threeDModes.includes("text-to-3d");
  // The user's choice is overridden here, not overwritten. With modes of just "image-to-3d" the
  // form shows "image" even if "text" was chosen, and "text" returns on switching to a model that
  // supports it.
  const threeDMode = textTo3dSupported ? chosenThreeDMode : "image";
  const threeDText = section === "3d" && threeDMode === "text";
  const catalogFailed = Boolean(catalog.error);

  const maxInputs = maxInputsFor(section, {
    imageModel,
    imageFormat: imageSettings?.format,
    videoModel,
    videoMode,
    threeDModel,
    vectorModel,
  });
  const mentions =
    section === "image" || (section === "video" && videoMode === "reference-to-video");

  const audioLimits = referenceAudioLimits(
    (videoModel?.capabilities as Record<string, unknown> | undefined)?.referenceAudio,
  );
  const maxClips = capabilityNumber(videoModel, "maxInputAudios");
  // Clips need all four conditions: the video section, reference mode, a clip limit above zero and
  // usable audio limits from the model.
  const audioEnabled =
    section === "video" && videoMode === "reference-to-video" && maxClips > 0 && !!audioLimits;
  // Clips that do not apply are left out of the checks and the request but stay in state, so they
  // come back when the user returns to a model and mode that take them.
  const countedClips = audioEnabled ? clips : [];
  const audioProblem = audioClipsProblem(countedClips, audioLimits, maxClips);

  const draft: GenerationDraft = {
    section,
    prompt,
    references,
    clips: countedClips,
    audioLimits,
    maxClips,
    threeDText,
    workspaceId,
    catalogFailed,
    imageModel,
    imageSettings,
    preset,
    videoModel,
    videoSettings,
    videoMode,
    threeDModel,
    threeDSettings: store.threeDSettings,
    vectorModel,
  };

  const send = useMutation({
    mutationFn: () => {
      // A new controller for each send, since an aborted signal cannot be reset. The local
      // constant lets the finally step below recognise its own controller.
      slotWaitRef.current = new AbortController();
      const controller = slotWaitRef.current;
      const api = getDesktopApi().imageApi;
      return sendGeneration(draft, {
        upload: (file, organizationId) => api.upload(file, organizationId),
        create: (input, key, organizationId) => api.create(input, key, organizationId),
        // Passed as a function over the ref, so a workspace switch during the wait is visible to
        // sendGeneration. A plain value would stay at the workspace of the start.
        currentWorkspace: () => workspaceRef.current,
        submission: submissionRef,
        signal: controller.signal,
        onWaiting: setWaiting,
      }).finally(() => {
        // Clears the ref only while it still holds this send's controller. Otherwise a send that
        // settles late would take away the abort handle of a newer one.
        if (slotWaitRef.current === controller) slotWaitRef.current = null;
      });
    },
    onMutate: () => onGenerate?.(),
    onError: () => void catalog.refetch(),
    onSuccess: (accepted) => {
      // Without an accepted result nothing is cleared, so the prompt and the attachments stay
      // ready for another try.
      if (!accepted) return;
      void queryClient.invalidateQueries({ queryKey: ["gallery"] });
      void queryClient.invalidateQueries({ queryKey: ["current-billing-usage"] });
      // The queries above are refreshed whichever workspace is active. If the user has switched
      // meanwhile, the form is left as it is, because its content may no longer be what was sent.
      if (workspaceRef.current !== accepted.workspaceId) return;
      submissionRef.current = null;
      setPrompt("");
      // Clips are cleared only if some were sent. Those held back because the model or mode does
      // not take them survive the send.
      if (accepted.sentClips.length > 0) {
        accepted.sentClips.forEach(releaseClip);
        setClips([]);
      }
      // A text-to-3D send counts no references, so the images attached for image mode are kept.
      if (!threeDText) {
        referencesRef.current.forEach(release);
        setReferences([]);
      }
    },
  });
  const busy = send.isPending;

  // The caret is set a frame later, once the field has had time to receive the new prompt. Set at
  // once, the position could lie beyond the end of the old text and be cut short.
  const focusAt = useCallback((caret: number) => {
    nextFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(caret, caret);
    });
  }, []);

  const appendReferences = useCallback(
    (candidates: readonly Candidate[], options: { mention?: boolean } = {}) => {
      if (busy || candidates.length === 0 || maxInputs === 0) return;
      // With 3 of 4 inputs attached there is room for 1, so of three dropped files the first is
      // taken. The floor at zero matters when the list exceeds the maximum: slice(0, -1) would
      // take all but the last candidate instead of none.
      const room = Math.max(0, maxInputs - referencesRef.current.length);
      // The cut to the free room comes before the mapping, so no object URL is created for a
      // candidate that does not fit.
      const made = candidates.slice(0, room).map((candidate): ComposerReference => ({
        id: candidate.galleryId
          ? galleryReferenceId(candidate.galleryId)
          : fileReferenceId(candidate.file!),
        ...(candidate.file ? { file: candidate.file } : {}),
        previewUrl: candidate.previewUrl ?? URL.createObjectURL(candidate.file!),
        ...(candidate.galleryId ? { galleryId: candidate.galleryId } : {}),
        library: !candidate.galleryId,
        ...(candidate.assetId ? { assetId: candidate.assetId } : {}),
        ...(candidate.assetOrganizationId
          ? { assetOrganizationId: candidate.assetOrganizationId }
          : {}),
      }));
      const { next, appended, skipped } = mergeReferences(referencesRef.current, made, {
        maxInputs,
        threeD: section === "3d",
        sheetSlot: sheetSlotRef.current ?? undefined,
      });
      // Skipped references already have their preview URLs, and nothing else will release them.
      skipped.forEach(release);
      // Returning here keeps the sheet's slot, so the next pick can still fill it.
      if (appended.length === 0) return;
      sheetSlotRef.current = null;
      setReferences(next);
      if (!options.mention || !mentions) return;
      let text = promptRef.current;
      let caret = fieldRef.current?.selectionStart ?? text.length;
      // Text and caret are carried from one round to the next, so several mentions land one after
      // another. The position is looked up in the merged list, since that is where the mention
      // must point.
      for (const reference of appended) {
        const inserted = insertComposerImageMention(text, next.indexOf(reference), caret);
        text = inserted.next;
        caret = inserted.caret;
      }
      setPrompt(text);
      focusAt(caret);
    },
    [busy, maxInputs, section, mentions, setReferences, setPrompt, focusAt],
  );

  const attachFiles = useCallback(
    (files: readonly File[], options: { mention?: boolean } = {}) =>
      appendReferences(
        files.filter((file) => isSupportedReferenceImage(file, section)).map((file) => ({ file })),
        options,
      ),
    [appendReferences, section],
  );

  const setSlotFile = useCallback(
    (slot: number, file: File | undefined) => {
      // Slots count from zero: with maxInputs 4, slots 0 to 3 are accepted.
      if (busy || !file || slot >= maxInputs || !isSupportedReferenceImage(file, section)) return;
      // The id is random, not derived from the file, so one picture can fill two slots and still
      // be removed from just one of them.
      const { next, replaced } = replaceSlot(referencesRef.current, {
        id: `file:${crypto.randomUUID()}`,
        file,
        previewUrl: URL.createObjectURL(file),
        slot,
        library: true,
      });
      if (replaced) release(replaced);
      setReferences(next);
    },
    [busy, maxInputs, section, setReferences],
  );

  const appendGalleryReference = useCallback(
    async (item: GalleryItem) => {
      // An item with an asset id is attached by reference, with no download; its preview falls
      // back from media to thumbnail to download URL.
      if (item.apiAssetId) {
        appendReferences(
          [
            {
              galleryId: item.id,
              assetId: item.apiAssetId,
              assetOrganizationId: item.apiAssetOrganizationId,
              previewUrl: item.mediaUrl ?? item.thumbnailUrl ?? item.downloadUrl ?? "",
            },
          ],
          { mention: true },
        );
        return;
      }
      // Other items are first turned into a file, which can fail; both callers catch that. The
      // free room is counted after this wait, from the ref, so references added in the meantime
      // are included.
      const file = await galleryItemToFile(item);
      appendReferences([{ file, galleryId: item.id }], { mention: true });
    },
    [appendReferences],
  );

  const insertMention = useCallback(
    (position: number) => {
      if (section !== "image" && section !== "video") return;
      const text = promptRef.current;
      const field = fieldRef.current;
      // Without a mounted field the mention goes to the end of the prompt. With text selected,
      // both ends are passed on, so the mention takes the selection's place.
      const start = field?.selectionStart ?? text.length;
      const end = field?.selectionEnd ?? start;
      const { next, caret } = insertComposerImageMention(text, position, start, end);
      setPrompt(next);
      focusAt(caret);
    },
    [section, setPrompt, focusAt],
  );

  const insertText = useCallback(
    (text: string) => {
      const prompt = promptRef.current;
      const field = fieldRef.current;
      const start = field?.selectionStart ?? prompt.length;
      const end = field?.selectionEnd ?? start;
      const before = prompt.slice(0, start);
      const after = prompt.slice(end);
      // A space is added on a side only if text stands there without whitespace. Inserting "red"
      // into "a cat" with the caret at 1 gives " red", since " cat" already begins with a space.
      // The result is "a red cat" with the caret at 1 + 4 = 5.
      const inserted = `${before && !/\s$/u.test(before) ? " " : ""}${text}${
        after && !/^\s/u.test(after) ? " " : ""
      }`;
      setPrompt(before + inserted + after);
      focusAt(before.length + inserted.length);
    },
    [setPrompt, focusAt],
  );

  /** The clip block's new list; a removed clip takes its mentions with it, as images do. */
  const changeClips = useCallback(
    (next: AudioReferenceClip[]) => {
      const kept = new Set(next.map((clip) => clip.id));
      const removed = clipsRef.current
        .map((clip, index) => (kept.has(clip.id) ? -1 : index))
        .filter((index) => index >= 0);
      setClips(next);
      if (removed.length === 0 || !audioLimits) return;
      let text = promptRef.current;
      // The highest index goes first, so the lower ones still fit the text. If clips 0 and 2 are
      // removed, starting with 0 would move the last clip to 1, and the step for 2 would miss its
      // mention.
      for (const index of removed.reverse()) {
        text = remapAudioMentionsAfterRemove(text, audioLimits.mention, index);
      }
      setPrompt(text);
    },
    [audioLimits, setClips, setPrompt],
  );

  const attachGalleryItem = useCallback(
    async (item: GalleryItem) => {
      if (busy || maxInputs === 0) return;
      const index = referencesRef.current.findIndex((reference) => reference.galleryId === item.id);
      if (index >= 0) {
        // Choosing an attached item again adds another mention of it in the image section and does
        // nothing elsewhere.
        if (section === "image") insertMention(index);
        return;
      }
      if (referencesRef.current.length >= maxInputs) return;
      try {
        await appendGalleryReference(item);
      } catch (error) {
        attachFailure(error);
      }
    },
    [busy, maxInputs, section, insertMention, appendGalleryReference],
  );

  // Reassigned on each render, so the parent's handle calls the version with the current section,
  // limit and busy state.
  if (attachApiRef) attachApiRef.current = { attachGalleryItem };

  const openPicker = useCallback((source: GallerySheetSource, slot?: number) => {
    // The nullish fallback keeps slot 0, which a plain truthiness test would turn into null.
    sheetSlotRef.current = slot ?? null;
    setPickerSource(source);
    setSheetOpen(true);
  }, []);

  const changeSheetOpen = useCallback((open: boolean) => {
    if (!open) sheetSlotRef.current = null;
    setSheetOpen(open);
  }, []);

  const removeReference = useCallback(
    (id: string) => {
      const list = referencesRef.current;
      const index = list.findIndex((reference) => reference.id === id);
      if (index < 0) return;
      release(list[index]!);
      setReferences(list.filter((reference) => reference.id !== id));
      // Uses the position found before the removal, because the mentions in the text still follow
      // the old numbering.
      if (mentions) setPrompt(remapComposerImageMentionsAfterRemove(promptRef.current, index));
    },
    [mentions, setReferences, setPrompt],
  );

  const selectGallerySheetItem = useCallback(
    async (item: GalleryItem) => {
      if (busy) return;
      // The sheet works as a toggle: picking an attached item detaches it.
      const attached = referencesRef.current.find((reference) => reference.galleryId === item.id);
      if (attached) {
        removeReference(attached.id);
        return;
      }
      // Copied before the append, which resets the ref on success. Read afterwards it would be
      // null, and the sheet would stay open after a slot was filled.
      const slot = sheetSlotRef.current;
      if (section === "3d" && slot !== null) {
        // The slot's present holder is removed before the count below, so a full list can still
        // swap one view for another.
        const holder = referencesRef.current.find((reference) => reference.slot === slot);
        if (holder) removeReference(holder.id);
      }
      if (referencesRef.current.length >= maxInputs) return;
      try {
        await appendGalleryReference(item);
        // The sheet closes when there is nothing more to pick: one input in total, or one slot to
        // fill. Otherwise it stays open for further picks.
        if (maxInputs === 1 || slot !== null) changeSheetOpen(false);
      } catch (error) {
        attachFailure(error);
      }
    },
    [busy, section, maxInputs, removeReference, appendGalleryReference, changeSheetOpen],
  );

  const clampReferencesToMax = useCallback(
    (maximum: number, renumber = true) => {
      const { kept, dropped } = clampReferences(referencesRef.current, maximum, section === "3d");
      if (dropped.length === 0) return;
      dropped.forEach(release);
      const before = referencesRef.current.length;
      setReferences(kept);
      if (renumber && section === "video" && videoMode === "reference-to-video") {
        let text = promptRef.current;
        // Going from 5 references to 3, this handles positions 4 and then 3, the highest first, so
        // no step shifts a number that is still to come.
        for (let position = before - 1; position >= maximum; position -= 1) {
          text = remapComposerImageMentionsAfterRemove(text, position);
        }
        setPrompt(text);
      }
    },
    [section, videoMode, setReferences, setPrompt],
  );

  const trimmed = prompt.trim();
  const avatars = useAvatarMentions();
  // Prices the images that the prompt's mentions keep, which can be fewer than those attached.
  const sentImages = keepMentionedComposerImages(prompt, references).references.length;
  const pricedImages = imageModel
    ? stillsInputCount(
        sentImages,
        mentionedAvatars(prompt, avatars).length,
        capabilityNumber(imageModel, "maxInputImages"),
      )
    : sentImages;
  // Null stands for no price, here because the section's model or settings are missing, and is
  // passed on to canSubmit. The svg case shares the 3D estimator and so receives the 3D settings
  // too.
  const estimate = useMemo(() => {
    switch (section) {
      case "image":
        return imageModel && imageSettings
          ? estimateApiImageCredits(imageModel, imageSettings, pricedImages, preset?.feeCredits)
          : null;
      case "video":
        return videoModel ? estimateApiVideoCredits(videoModel, videoSettings) : null;
      case "3d":
        return threeDModel
          ? estimateApiConversionCredits(threeDModel, store.threeDSettings, threeDText)
          : null;
      case "svg":
        return vectorModel
          ? estimateApiConversionCredits(vectorModel, store.threeDSettings, false)
          : null;
    }
  }, [
    section,
    imageModel,
    imageSettings,
    pricedImages,
    preset,
    videoModel,
    videoSettings,
    threeDModel,
    store.threeDSettings,
    threeDText,
    vectorModel,
  ]);

  // The mode of a send depends on what is attached as well as on the chosen mode, so the model is
  // checked against that resulting mode.
  const videoModeSupported = textList(videoModel?.capabilities.modes).includes(
    videoSendMode(videoMode, references.length, countedClips.length),
  );
  const modelReady =
    section === "image"
      ? Boolean(imageModel && imageSettings)
      : section === "video"
        ? Boolean(videoModel)
        : section === "3d"
          ? Boolean(threeDModel)
          : Boolean(vectorModel);
  // In text-to-3D the attached images count as zero. A reference without a slot counts as the
  // front, so frontFilled is true for one plain image, but false for an empty list or a lone image
  // in slot 2.
  const sendable = canSubmit({
    section,
    trimmedPrompt: trimmed,
    referenceCount: threeDText ? 0 : references.length,
    maxInputs,
    busy,
    hasWorkspace: Boolean(workspaceId),
    catalogFailed,
    modelReady,
    estimate,
    videoModeSupported,
    audioProblem,
    threeDText,
    frontFilled: references.some((reference) => (reference.slot ?? 0) === 0),
  });

  // The check is repeated here, so callers may wire submit to any control without testing sendable
  // themselves.
  const submit = useCallback(() => {
    if (sendable) send.mutate();
  }, [sendable, send]);

  // In the sheet's canAdd, a full 3D list still accepts a pick when the targeted slot is occupied,
  // because selecting an item there replaces the holder.
  return {
    catalog,
    store,
    section,
    prompt,
    setPrompt,
    references,
    fieldRef,
    busy,
    waiting,
    // Does nothing when no send is in progress, as the ref is then null.
    cancelWait: () => slotWaitRef.current?.abort(),
    error: send.error?.message ?? null,
    estimate,
    sendable,
    submit,
    maxInputs,
    mentions,
    imageModels,
    imageSettings,
    presets,
    videoModels,
    videoModel,
    videoSettings,
    videoMode,
    threeDModels,
    threeDModel,
    threeDMode,
    textTo3dSupported,
    setThreeDMode,
    vectorModel,
    attachFiles,
    setSlotFile,
    removeReference,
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
          sheetSlotRef.current !== null &&
          references.some((reference) => reference.slot === sheetSlotRef.current)),
      description: section === "video" ? VIDEO_SHEET_DESCRIPTIONS[videoMode] : undefined,
      onSelect: selectGallerySheetItem,
    },
    clampReferencesToMax,
    insertMention,
    insertText,
    clips,
    changeClips,
    maxClips,
    audioLimits,
    audioEnabled,
    audioProblem,
  };
}

export type FloatingPrompterState = ReturnType<typeof useFloatingPrompter>;
