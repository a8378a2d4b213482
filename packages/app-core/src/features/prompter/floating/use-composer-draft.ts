// The composer's draft and what can be done to it: the prompt, the reference images and the
// reference clips, each mirrored in a ref so several operations in one event see each other, and
// the operations that add, replace, mention and remove them within the section's limits.
import { toast } from "@corvane/ui";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { GalleryItem } from "../../gallery/gallery-items";
import {
  insertComposerImageMention,
  remapAudioMentionsAfterRemove,
  remapComposerImageMentionsAfterRemove,
} from "../../tags/prompt-mentions";
import { releaseClip, type AudioReferenceClip } from "../references/audio-reference-clips";
import {
  clampReferences,
  fileReferenceId,
  galleryReferenceId,
  isSupportedReferenceImage,
  mergeReferences,
  replaceSlot,
  type ComposerReference,
  type PrompterSection,
} from "../references/composer-references";
import { galleryItemToFile } from "../references/gallery-item-file";
import type { SectionModels } from "./section-models";

/**
 * An image on its way into the draft. It needs a file, or else both a gallery id and a preview
 * address, because `appendReferences` falls back to the file for whichever of those two is absent.
 */
interface Candidate {
  file?: File;
  galleryId?: string;
  assetId?: string;
  assetOrganizationId?: string;
  previewUrl?: string;
}

/**
 * Object URLs keep their file in memory until they are revoked. A gallery picture attached by its
 * asset has no file and keeps its ordinary address, so it is passed over.
 */
const release = (reference: ComposerReference) => {
  if (reference.file && reference.previewUrl.startsWith("blob:")) {
    URL.revokeObjectURL(reference.previewUrl);
  }
};

/**
 * React has not yet put the new text into the field when an operation ends; a caret set at once
 * would be measured against the old, often shorter, text.
 */
const nextFrame = (run: () => void) => requestAnimationFrame(run);

const attachFailure = (error: unknown) =>
  toast.error(error instanceof Error ? error.message : "This image could not be attached.");

/** The draft: what it holds now, and the refs and setters, one object for the composer's life. */
export function useComposerDraft() {
  const [prompt, setPromptState] = useState("");
  const [references, setReferencesState] = useState<ComposerReference[]>([]);
  const [clips, setClipsState] = useState<AudioReferenceClip[]>([]);
  const promptRef = useRef("");
  const referencesRef = useRef<ComposerReference[]>([]);
  const clipsRef = useRef<AudioReferenceClip[]>([]);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  /** The slot the open gallery sheet fills, if it was opened from one. */
  const sheetSlotRef = useRef<number | null>(null);

  // The empty dependency list keeps one object for the composer's life. The callbacks below can
  // therefore depend on `draft` without being rebuilt at each keystroke, and they read current
  // values through its refs.
  const handles = useMemo(() => {
    const setReferences = (next: ComposerReference[]) => {
      // The ref changes at once and the state at the next render. Writing the state alone would
      // leave later operations in the same event working on the old list.
      referencesRef.current = next;
      setReferencesState(next);
    };
    return {
      promptRef,
      referencesRef,
      clipsRef,
      fieldRef,
      sheetSlotRef,
      setPrompt: (next: string) => {
        promptRef.current = next;
        setPromptState(next);
      },
      setReferences,
      setClips: (next: AudioReferenceClip[]) => {
        clipsRef.current = next;
        setClipsState(next);
      },
      /** Puts the caret at `caret` in the prompt once the new text is drawn. */
      focusAt: (caret: number) => {
        nextFrame(() => {
          // The field may have gone from the page by the time the frame comes.
          const field = fieldRef.current;
          if (!field) return;
          field.focus();
          field.setSelectionRange(caret, caret);
        });
      },
      clearReferences: () => {
        referencesRef.current.forEach(release);
        setReferences([]);
      },
    };
  }, []);

  // With no dependencies the cleanup waits until the composer goes away. It reads the refs because
  // the state captured here would still be the empty lists of the first render.
  useEffect(
    () => () => {
      referencesRef.current.forEach(release);
      clipsRef.current.forEach(releaseClip);
    },
    [],
  );

  return { prompt, references, clips, handles };
}

export type ComposerHandles = ReturnType<typeof useComposerDraft>["handles"];

/** What the forms and the gallery sheet do to the draft, within the section's limits. */
export function useComposerActions(
  draft: ComposerHandles,
  section: PrompterSection,
  busy: boolean,
  limits: Pick<SectionModels, "maxInputs" | "mentions" | "videoMode" | "audioLimits">,
  changeSheetOpen: (open: boolean) => void,
) {
  const { maxInputs, mentions, videoMode, audioLimits } = limits;

  const appendReferences = useCallback(
    (candidates: readonly Candidate[], options: { mention?: boolean } = {}) => {
      if (busy || candidates.length === 0 || maxInputs === 0) return;
      // With a limit of 4 and 3 attached, the room is 1. The floor of 0 matters when the list is
      // over the limit: `slice(0, -1)` would take all but the last candidate instead of none.
      const room = Math.max(0, maxInputs - draft.referencesRef.current.length);
      // Cut to the room before mapping, so no object URL is created for a candidate that cannot
      // fit.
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
      const { next, appended, skipped } = mergeReferences(draft.referencesRef.current, made, {
        maxInputs,
        threeD: section === "3d",
        sheetSlot: draft.sheetSlotRef.current ?? undefined,
      });
      // These were given preview URLs above but did not enter the list, so nothing else would ever
      // release them.
      skipped.forEach(release);
      if (appended.length === 0) return;
      // The slot is used up only once something was attached; after a refused picture the next
      // pick can still fill it.
      draft.sheetSlotRef.current = null;
      draft.setReferences(next);
      if (!options.mention || !mentions) return;
      let text = draft.promptRef.current;
      // Without a mounted field the mentions go at the end of the prompt.
      let caret = draft.fieldRef.current?.selectionStart ?? text.length;
      // Text and caret are carried from one insertion to the next, so the mentions follow each
      // other in order. Positions are those in the merged list: two images added after two others
      // get positions 2 and 3, counted from 0.
      for (const reference of appended) {
        const inserted = insertComposerImageMention(text, next.indexOf(reference), caret);
        text = inserted.next;
        caret = inserted.caret;
      }
      draft.setPrompt(text);
      draft.focusAt(caret);
    },
    [busy, maxInputs, section, mentions, draft],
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
      // A slot number equals its position from 0, so a limit of 4 allows slots 0 to 3.
      if (busy || !file || slot >= maxInputs || !isSupportedReferenceImage(file, section)) return;
      // The random id lets the same picture fill two views: `removeReference` filters by id and
      // would take both away if they shared one.
      const { next, replaced } = replaceSlot(draft.referencesRef.current, {
        id: `file:${crypto.randomUUID()}`,
        file,
        previewUrl: URL.createObjectURL(file),
        slot,
        library: true,
      });
      if (replaced) release(replaced);
      draft.setReferences(next);
    },
    [busy, maxInputs, section, draft],
  );

  const appendGalleryReference = useCallback(
    async (item: GalleryItem) => {
      // An item with an asset id is attached by that id, with no file to fetch. Otherwise its file
      // is fetched first, and a failure there reaches the callers, which show it as a toast.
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
      const file = await galleryItemToFile(item);
      // The draft may have changed during the wait; `appendReferences` reads the list from the ref
      // again, so the room is counted afresh.
      appendReferences([{ file, galleryId: item.id }], { mention: true });
    },
    [appendReferences],
  );

  const insertMention = useCallback(
    (position: number) => {
      if (section !== "image" && section !== "video") return;
      const text = draft.promptRef.current;
      const field = draft.fieldRef.current;
      const start = field?.selectionStart ?? text.length;
      // A selection is replaced by the mention; with a bare caret, start and end are equal and
      // nothing is lost.
      const end = field?.selectionEnd ?? start;
      const { next, caret } = insertComposerImageMention(text, position, start, end);
      draft.setPrompt(next);
      draft.focusAt(caret);
    },
    [section, draft],
  );

  const insertText = useCallback(
    (text: string) => {
      const prompt = draft.promptRef.current;
      const field = draft.fieldRef.current;
      const start = field?.selectionStart ?? prompt.length;
      const end = field?.selectionEnd ?? start;
      const before = prompt.slice(0, start);
      const after = prompt.slice(end);
      // Adds a space only where the text would touch a word. Inserting "fox" between "a red" and
      // "car" makes " fox ", giving "a red fox car" with the caret at 5 + 5 = 10, just before
      // "car".
      const inserted = `${before && !/\s$/u.test(before) ? " " : ""}${text}${
        after && !/^\s/u.test(after) ? " " : ""
      }`;
      draft.setPrompt(before + inserted + after);
      draft.focusAt(before.length + inserted.length);
    },
    [draft],
  );

  /** The clip block's new list; a removed clip takes its mentions with it, as images do. */
  const changeClips = useCallback(
    (next: AudioReferenceClip[]) => {
      // Compared by id, so clips that merely changed places do not count as removed. The positions
      // come from the old list and must be taken before `setClips` overwrites it.
      const kept = new Set(next.map((clip) => clip.id));
      const removed = draft.clipsRef.current
        .map((clip, index) => (kept.has(clip.id) ? -1 : index))
        .filter((index) => index >= 0);
      draft.setClips(next);
      if (removed.length === 0 || !audioLimits) return;
      let text = draft.promptRef.current;
      // Highest position first, because each removal moves the later clips down by one. With 0 and
      // 2 removed, handling 0 first would turn 2 into 1 and the second step would hit the wrong
      // mentions.
      for (const index of removed.reverse()) {
        text = remapAudioMentionsAfterRemove(text, audioLimits.mention, index);
      }
      draft.setPrompt(text);
    },
    [audioLimits, draft],
  );

  const attachGalleryItem = useCallback(
    async (item: GalleryItem) => {
      if (busy || maxInputs === 0) return;
      const index = draft.referencesRef.current.findIndex(
        (reference) => reference.galleryId === item.id,
      );
      // Picking an item that is already attached adds no second copy; in the image section it puts
      // another mention of it at the caret.
      if (index >= 0) {
        if (section === "image") insertMention(index);
        return;
      }
      if (draft.referencesRef.current.length >= maxInputs) return;
      try {
        await appendGalleryReference(item);
      } catch (error) {
        attachFailure(error);
      }
    },
    [busy, maxInputs, section, insertMention, appendGalleryReference, draft],
  );

  const removeReference = useCallback(
    (id: string) => {
      const list = draft.referencesRef.current;
      // The position is needed after the list has changed, to drop this image's mentions and
      // renumber those behind it.
      const index = list.findIndex((reference) => reference.id === id);
      if (index < 0) return;
      release(list[index]!);
      draft.setReferences(list.filter((reference) => reference.id !== id));
      if (mentions)
        draft.setPrompt(remapComposerImageMentionsAfterRemove(draft.promptRef.current, index));
    },
    [mentions, draft],
  );

  const clampReferencesToMax = useCallback(
    (maximum: number, renumber = true) => {
      const { kept, dropped } = clampReferences(
        draft.referencesRef.current,
        maximum,
        section === "3d",
      );
      if (dropped.length === 0) return;
      dropped.forEach(release);
      const before = draft.referencesRef.current.length;
      draft.setReferences(kept);
      // Callers can pass `renumber` as false to keep the prompt untouched while the images are
      // cut.
      if (renumber && section === "video" && videoMode === "reference-to-video") {
        let text = draft.promptRef.current;
        // Works down from the end so lower positions stay valid. Going from 5 images to 3 handles
        // position 4, then 3.
        for (let position = before - 1; position >= maximum; position -= 1) {
          text = remapComposerImageMentionsAfterRemove(text, position);
        }
        draft.setPrompt(text);
      }
    },
    [section, videoMode, draft],
  );

  const selectGallerySheetItem = useCallback(
    async (item: GalleryItem) => {
      if (busy) return;
      const attached = draft.referencesRef.current.find(
        (reference) => reference.galleryId === item.id,
      );
      // A second click on an attached item takes it off again, so the sheet works as a toggle.
      if (attached) {
        removeReference(attached.id);
        return;
      }
      // Kept in a local because a successful append clears the ref, and the closing test below
      // still needs it.
      const slot = draft.sheetSlotRef.current;
      if (section === "3d" && slot !== null) {
        const holder = draft.referencesRef.current.find((reference) => reference.slot === slot);
        // Removing the slot's present picture first frees its place; with every view filled, the
        // limit check below would otherwise stop the swap.
        if (holder) removeReference(holder.id);
      }
      if (draft.referencesRef.current.length >= maxInputs) return;
      try {
        await appendGalleryReference(item);
        // The sheet closes when there is nothing more to pick, for a single image or a chosen
        // slot, and otherwise stays open for further picks.
        if (maxInputs === 1 || slot !== null) changeSheetOpen(false);
      } catch (error) {
        attachFailure(error);
      }
    },
    [busy, section, maxInputs, removeReference, appendGalleryReference, changeSheetOpen, draft],
  );

  return {
    selectGallerySheetItem,
    attachFiles,
    setSlotFile,
    insertMention,
    insertText,
    changeClips,
    attachGalleryItem,
    removeReference,
    clampReferencesToMax,
  };
}
