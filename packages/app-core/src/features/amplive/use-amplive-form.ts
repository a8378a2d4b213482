// The Amplive form's state: the one chosen input with its preview, the media, mode and target,
// the file drag over the form, and the one send. Answers that arrive late (a video's length, an
// image's size, a loaded gallery file) are merged only into the selection they were asked for.
import { toast } from "@corvane/ui";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent,
  type RefObject,
} from "react";
import { authClient } from "../../lib/auth-client";
import { getDesktopApi } from "../../lib/desktop-api";
import { needsCredits, useOutOfCredits } from "../billing/out-of-credits";
import { galleryItemSrc, isAmplivedGalleryItem, type GalleryItem } from "../gallery/gallery-items";
import { useApiAmpliveModel } from "../models/use-api-models";
import { galleryItemToFile } from "../prompter/references/gallery-item-file";
import type { SubmissionRecord } from "../prompter/send/generation-request";
import { usePrompterStore } from "../prompter/settings/prompter-store";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { sendAmplive, type AmpliveDraft } from "./amplive-send";
import {
  NEUTRAL_MODE_ID,
  ampliveView,
  isFileDrag,
  isSupportedImage,
  isSupportedVideo,
  isVideoItem,
  type AmpliveMedia,
  type AmpliveSelection,
} from "./amplive-state";
import { readDimensions, readVideoMetadata } from "./media-probes";

export const UNREADABLE_VIDEO_TOAST = "Could not read this video. Choose an MP4 video.";
export const UNLOADABLE_IMAGE_TOAST = "Could not load this image.";
export const UNSUPPORTED_FILE_TOAST = "Choose a PNG, JPEG or WebP image, or an MP4 video.";
export const SEND_FAILED_TOAST = "Could not start the amplive.";

export type PickerSource = "gallery" | "assets";

export interface AmpliveFormOptions {
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  onGenerate?: () => void;
}

export function useAmpliveForm({ attachApiRef, onGenerate }: AmpliveFormOptions) {
  const queryClient = useQueryClient();
  const upscaler = useApiAmpliveModel();
  const model = upscaler.data;
  const rawWorkspace = authClient.useActiveOrganization().data?.id;
  // The loose comparison turns both undefined and null into null, the value ampliveView tests for;
  // any other id becomes a string.
  const workspaceId = rawWorkspace == null ? null : String(rawWorkspace);
  const ampliveSettings = usePrompterStore((state) => state.ampliveSettings);
  const setAmpliveSettings = usePrompterStore((state) => state.setAmpliveSettings);

  const [media, setMedia] = useState<AmpliveMedia>("image");
  // Mirrors the media state so that switchMedia can compare and update it at once, without waiting
  // for a render or being recreated when the media changes.
  const mediaRef = useRef<AmpliveMedia>("image");
  const [chosenResolution, setChosenResolution] = useState<string | null>(null);
  const [chosenModeId, setChosenModeId] = useState(NEUTRAL_MODE_ID);
  const [picker, setPicker] = useState<{ source: PickerSource; open: boolean }>({
    source: "gallery",
    open: false,
  });
  const [selection, setSelection] = useState<AmpliveSelection | null>(null);
  // Holds the same value as the state, for late answers and cleanups whose closures would
  // otherwise see an old selection. Write both through commit, or they drift apart.
  const selectionRef = useRef<AmpliveSelection | null>(null);
  // Outlives a single send: sendAmplive keeps the request's key here, so a retry after a thrown
  // create call finds it again.
  const submissionRef = useRef<SubmissionRecord | null>(null);

  // The ref is written first, so code running before the next render already sees the new
  // selection. Nothing is revoked here; replaceSelection does that when the input itself changes.
  const commit = useCallback((next: AmpliveSelection | null) => {
    selectionRef.current = next;
    setSelection(next);
  }, []);

  /** Merges a late answer only while the selection it was asked for is still the one shown. */
  const mergeInto = useCallback(
    (previewUrl: string, patch: Partial<AmpliveSelection>) => {
      // The preview URL serves as the selection's identity. If image A is picked and then B before
      // A's size is read, A's answer finds B's URL and is dropped. Spreading the current value
      // keeps what other answers have merged since.
      const current = selectionRef.current;
      if (current?.previewUrl === previewUrl) commit({ ...current, ...patch });
    },
    [commit],
  );

  // The way to set or clear the input: it releases the old preview, shows the new one at once and
  // then reads what is still missing in the background.
  const replaceSelection = useCallback(
    (next: AmpliveSelection | null) => {
      const previous = selectionRef.current;
      // Only URLs made with createObjectURL are revoked, and not when the next selection still
      // shows the same one.
      if (previous?.ownsPreview && previous.previewUrl !== next?.previewUrl) {
        URL.revokeObjectURL(previous.previewUrl);
      }
      commit(next);
      if (!next) return;
      // Gallery videos arrive without a length, so they are probed even when their size is known,
      // and the probed size then replaces the item's.
      if (next.media === "video" && next.durationSeconds === undefined) {
        readVideoMetadata(next.previewUrl).then(
          (metadata) => mergeInto(next.previewUrl, metadata),
          () => toast.error(UNREADABLE_VIDEO_TOAST),
        );
        return;
      }
      // An image whose size is known needs no decoding. Otherwise its file is used, or loaded for
      // a gallery image, just to measure it. A failure there stays silent because an unknown size
      // only removes the estimate and does not block sending.
      if (next.width && next.height) return;
      const file = next.file ? Promise.resolve(next.file) : next.load?.();
      file
        ?.then(readDimensions)
        .then((size) => mergeInto(next.previewUrl, size))
        .catch(() => {});
    },
    [commit, mergeInto],
  );

  const switchMedia = useCallback(
    (next: AmpliveMedia) => {
      // Without this return, picking a second image would count as a change of media and drop the
      // submission record. When the media does change, the old input goes with it, since it
      // belongs to the other kind.
      if (next === mediaRef.current) return;
      submissionRef.current = null;
      replaceSelection(null);
      mediaRef.current = next;
      setMedia(next);
    },
    [replaceSelection],
  );

  const selectGalleryItem = useCallback(
    (item: GalleryItem) => {
      // Choosing the selected item again clears it, so the gallery works as a toggle.
      if (selectionRef.current?.galleryId === item.id) {
        replaceSelection(null);
        return;
      }
      const size = item.width && item.height ? { width: item.width, height: item.height } : {};
      const owner = item.apiAssetId
        ? { assetId: item.apiAssetId, assetOrganizationId: item.apiAssetOrganizationId }
        : {};
      // Videos are sent by their asset id and no file is loaded for them, so an item without an id
      // is ignored. This is decided before switchMedia, which leaves the current selection in
      // place.
      if (isVideoItem(item)) {
        const previewUrl = item.mediaUrl || item.downloadUrl || galleryItemSrc(item);
        if (!previewUrl || !item.apiAssetId) return;
        switchMedia("video");
        replaceSelection({ media: "video", galleryId: item.id, ...owner, previewUrl, ...size });
        return;
      }
      const previewUrl =
        item.mediaUrl || item.thumbnailUrl || item.downloadUrl || galleryItemSrc(item);
      if (!previewUrl) return;
      // Must come before replaceSelection: on a change of media it clears the selection, and in
      // the other order it would clear the new one.
      switchMedia("image");
      const load = () => galleryItemToFile(item);
      replaceSelection({ galleryId: item.id, ...owner, previewUrl, ...size, load });
      // An asset id is enough for sendAmplive. Without one the file must be fetched first, and a
      // send before it arrives fails with "The image is still loading."
      if (item.apiAssetId) return;
      load().then(
        (file) => {
          // The user may have picked something else during the load, so the file is attached only
          // if this item is still selected. The preview stays the same, so commit is enough.
          const current = selectionRef.current;
          if (current?.galleryId === item.id) commit({ ...current, file });
        },
        () => toast.error(UNLOADABLE_IMAGE_TOAST),
      );
    },
    [commit, replaceSelection, switchMedia],
  );

  const selectFile = useCallback(
    (file: File | undefined) => {
      if (!file) return;
      // The video test comes first and decides the media; anything that is neither kind is refused
      // before the current selection is touched.
      const video = isSupportedVideo(file);
      if (!video && !isSupportedImage(file)) {
        toast.error(UNSUPPORTED_FILE_TOAST);
        return;
      }
      const next = video ? "video" : "image";
      switchMedia(next);
      replaceSelection({
        media: next,
        file,
        previewUrl: URL.createObjectURL(file),
        ownsPreview: true,
        library: true,
      });
    },
    [replaceSelection, switchMedia],
  );

  // Forgets the kept submission as switchMedia does, so an earlier attempt's key is not carried
  // over, even if the user returns to the same mode.
  const selectMode = useCallback((id: string) => {
    submissionRef.current = null;
    setChosenModeId(id);
  }, []);

  const openPicker = useCallback((source: PickerSource) => setPicker({ source, open: true }), []);
  // The source is kept while closing, so the picker does not change its content on the way out.
  const closePicker = useCallback(() => setPicker((state) => ({ ...state, open: false })), []);

  const attachGalleryItem = useCallback(
    (item: GalleryItem) => {
      if (isAmplivedGalleryItem(item)) return;
      // Attaching is not a toggle: without this check, handing over the selected item a second
      // time would make selectGalleryItem clear it. Items that are already amplived are ignored as
      // well.
      if (selectionRef.current?.galleryId === item.id) return;
      selectGalleryItem(item);
    },
    [selectGalleryItem],
  );
  // Laid out before the shell's hand-off effect runs, so a pending item always finds it.
  useLayoutEffect(() => {
    if (!attachApiRef) return;
    const handle: GalleryAttachHandle = {
      attachGalleryItem: async (item) => attachGalleryItem(item),
    };
    attachApiRef.current = handle;
    return () => {
      // Clears the ref only while it still holds this handle, so a handle that another owner has
      // put there since survives the cleanup.
      if (attachApiRef.current === handle) attachApiRef.current = null;
    };
  }, [attachApiRef, attachGalleryItem]);

  // The form owns the object URLs it made; the last one goes when it unmounts.
  useEffect(
    () => () => {
      // Read from the ref at cleanup time. The effect runs with no dependencies, so the selection
      // state captured here would still be the first render's null.
      const last = selectionRef.current;
      if (last?.ownsPreview) URL.revokeObjectURL(last.previewUrl);
    },
    [],
  );

  const send = useMutation({
    mutationFn: (draft: AmpliveDraft) => {
      const api = getDesktopApi().imageApi;
      return sendAmplive(draft, {
        upload: (file, organizationId) => api.upload(file, organizationId),
        create: (input, key, organizationId) => api.create(input, key, organizationId),
        submission: submissionRef,
      });
    },
    // Refreshes the gallery and the billing usage, tells the caller, then clears the input, which
    // also revokes a device file's preview. The media, mode and resolution stay as chosen for the
    // next upscale.
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: ["gallery"] });
      void queryClient.invalidateQueries({ queryKey: ["current-billing-usage"] });
      onGenerate?.();
      replaceSelection(null);
    },
    // The selection is left alone so the user can send again. The messages thrown by sendAmplive
    // are shown as they are, and the text also decides whether the out-of-credits notice appears.
    // The model record is read again, so the next view uses its current factors and prices.
    onError: (error) => {
      const message = error instanceof Error ? error.message : SEND_FAILED_TOAST;
      toast.error(message);
      if (needsCredits(message)) useOutOfCredits.getState().showOnce();
      void upscaler.refetch();
    },
  });
  const busy = send.isPending;

  // Derived anew on each render from state, store and record, so nothing here has to be kept in
  // step by hand.
  const view = ampliveView({
    model,
    media,
    chosenResolution,
    chosenModeId,
    storedScale: ampliveSettings.scale,
    selection,
    busy,
    workspaceId,
  });

  const submit = () => {
    // canSend does not look at whether the file has loaded; sendAmplive makes that check and its
    // error reaches the user as a toast.
    if (!view.canSend) return;
    // Sends the resolved mode and scale from the view, not the raw choices: with "portrait" chosen
    // and a video selected, the mode sent is neutral. The refs supply the latest media and
    // selection, including details merged since the last render.
    send.mutate({
      model,
      mode: view.mode,
      media: mediaRef.current,
      selection: selectionRef.current,
      workspaceId,
      resolution: view.resolution,
      scale: view.scale,
    });
  };

  const setScale = (scale: number) => {
    // A factor the model does not offer is ignored. The spread keeps the other stored settings,
    // because the setter is given the whole object.
    if (view.scales.includes(scale)) setAmpliveSettings({ ...ampliveSettings, scale });
  };

  // Drags count the elements they enter, so leaving a child does not end the drag.
  const dragDepth = useRef(0);
  const [dragActive, setDragActive] = useState(false);
  const dropHandlers = {
    onDragEnter: (event: DragEvent) => {
      if (busy || !isFileDrag(event.dataTransfer)) return;
      event.preventDefault();
      // Entering the form gives 1 and entering a child 2; the leave event for the form brings it
      // back to 1, so the highlight stays until the last leave reaches 0.
      dragDepth.current += 1;
      setDragActive(true);
    },
    onDragOver: (event: DragEvent) => {
      if (busy || !isFileDrag(event.dataTransfer)) return;
      // The browser allows a drop only where dragover is cancelled; without this onDrop would not
      // fire for files.
      event.preventDefault();
      event.dataTransfer.dropEffect = "copy";
    },
    onDragLeave: () => {
      // Drags of text or links are not counted on entry but still send leave events, so the count
      // is held at 0 instead of going negative.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setDragActive(false);
    },
    onDrop: (event: DragEvent) => {
      if (busy || !isFileDrag(event.dataTransfer)) return;
      event.preventDefault();
      // A drop ends the drag without a final leave event, so the count is reset here; otherwise
      // the next drag would start too high and its highlight would stay on.
      dragDepth.current = 0;
      setDragActive(false);
      // Only the first of several files is taken, and an empty list gives undefined, which
      // selectFile ignores.
      selectFile(event.dataTransfer.files[0]);
    },
  };

  return {
    upscaler,
    model,
    media,
    selection,
    picker,
    busy,
    dragActive,
    dropHandlers,
    view,
    switchMedia,
    selectMode,
    selectFile,
    selectGalleryItem,
    openPicker,
    closePicker,
    // Changes the source in place and leaves the picker open or closed, unlike openPicker.
    setPickerSource: (source: PickerSource) => setPicker((state) => ({ ...state, source })),
    setResolution: setChosenResolution,
    setScale,
    clearSelection: () => replaceSelection(null),
    submit,
  };
}

export type AmpliveFormState = ReturnType<typeof useAmpliveForm>;
