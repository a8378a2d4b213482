// One conversation with Pemo: the streamed chat of one thread (or of a new conversation the
// service has not created yet), its message list and the composer with its attachments.
import { cn } from "@corvane/ui";
import { useQueryClient } from "@tanstack/react-query";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type FormEvent,
  type KeyboardEvent,
  type RefObject,
} from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { useOutOfCredits } from "../billing/out-of-credits";
import { galleryItemSrc, type GalleryItem } from "../gallery/gallery-items";
import type { GalleryItemsSource } from "../gallery/gallery-items-source";
import { ComposerImageMentionField } from "../prompter/mentions/composer-image-mention-field";
import type { GalleryAttachHandle } from "../prompter/references/gallery-attach-handle";
import { galleryItemToFile } from "../prompter/references/gallery-item-file";
import {
  insertComposerImageMention,
  remapComposerImageMentionsAfterRemove,
} from "../tags/prompt-mentions";
import { DesktopGalleryImageSheet } from "../prompter/references/gallery-image-sheet";
import { useAvatarMentions } from "../avatars/avatars-api";
import { pemoThreadsKey } from "./pemo-api";
import { AttachmentStrip } from "./pemo-attachment-strip";
import {
  MAX_PEMO_ATTACHMENTS,
  isImageFile,
  localFileAttachment,
  mergeAttachments,
  pemoMessageText,
  releasePreviews,
  uploadImage,
  type PemoAttachment,
} from "./pemo-attachments";
import { usePemoChat } from "./pemo-chat";
import { PemoComposerActions } from "./pemo-composer-actions";
import { PemoErrorBoundary } from "./pemo-error-boundary";
import { PemoAttachMediaContext, type PemoAttachableMedia } from "./pemo-media-links";
import type { PemoStartRequest } from "./pemo-start";
import { PemoThreadView } from "./pemo-thread-view";
import { usePemoFileDrop } from "./use-pemo-file-drop";

// The drawing canvas is the image editor in drawing mode; it loads when first opened.
const DrawingCanvasDialog = lazy(() => import("../image-editor/drawing-canvas-dialog"));

/**
 * Chat id used as long as threadId is undefined. Chats under it run with persist off, since no
 * thread exists yet for the messages to belong to.
 */
export const DRAFT_THREAD_ID = "draft";
export const CREDITS_EXHAUSTED_EVENT = "corvane.credits_exhausted";
export const CREDITS_STOPPED_MESSAGE =
  "Pemo stopped because your workspace ran out of credits. Add credits on the Plans page, then ask Pemo to continue.";
const SHEET_DESCRIPTION =
  "Choose images to reference with Pemo. Type @ in the composer to mention them.";

export interface PemoConversationProps {
  organizationId: string;
  /**
   * Undefined for a new conversation. In that case send() hands the finished message to
   * onCreateThread and never calls chat.sendMessage itself.
   */
  threadId: string | undefined;
  /**
   * A first message to send without the user pressing send. Its images are still plain files and
   * are uploaded before the text goes out.
   */
  start: PemoStartRequest | undefined;
  onStarted: () => void;
  /**
   * A rejection leaves the composer's text and attachments as they were and shows the error, so
   * the user can send again.
   */
  onCreateThread: (request: PemoStartRequest) => Promise<void>;
  attachApiRef?: RefObject<GalleryAttachHandle | null>;
  gallery?: GalleryItemsSource;
  tagCatalog: readonly MediaTag[];
}

/**
 * Uses || so that an error with an empty message also gets the fallback, not just a missing error.
 */
const messageOf = (error: unknown, fallback: string) =>
  (error as Error | undefined)?.message || fallback;

export function PemoConversation({
  organizationId,
  threadId,
  start,
  onStarted,
  onCreateThread,
  attachApiRef,
  gallery,
  tagCatalog,
}: PemoConversationProps) {
  const queryClient = useQueryClient();
  const showOutOfCredits = useOutOfCredits((state) => state.showOnce);
  // Read after awaited work, so that an upload or gallery download that ends after unmount does
  // not touch state or start a message.
  const mounted = useRef(true);
  const [text, setTextState] = useState("");
  // Holds the same value as the state but is current at once. Callbacks and code after an await
  // read it, because the state they closed over may be several renders old.
  const textRef = useRef(text);
  const [attachments, setAttachmentsState] = useState<PemoAttachment[]>([]);
  const attachmentsRef = useRef(attachments);
  const [localError, setLocalError] = useState<string>();
  const [uploading, setUploading] = useState(false);
  const [creditsStopped, setCreditsStopped] = useState(false);
  // The source is kept apart from open, so closing the sheet leaves the last chosen source in
  // place.
  const [sheet, setSheet] = useState<{ open: boolean; source: "gallery" | "assets" }>({
    open: false,
    source: "gallery",
  });
  const [drawingOpen, setDrawingOpen] = useState(false);
  const startTaken = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const avatars = useAvatarMentions();

  // Every text change has to come through here. Setting the state alone would leave textRef
  // behind, and the next mention would be inserted into outdated text.
  const setText = useCallback((next: string) => {
    textRef.current = next;
    setTextState(next);
  }, []);
  // Updates the ref first for the same reason as setText: two additions in one tick must each
  // build on the list the other left.
  const setAttachments = useCallback((next: PemoAttachment[]) => {
    attachmentsRef.current = next;
    setAttachmentsState(next);
  }, []);

  // Sets the flag again on mount because React's Strict Mode runs cleanup and effect an extra time
  // in development, which would otherwise leave it false. The cleanup reads the ref, so it
  // releases the previews held at unmount and not those of the first render.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      releasePreviews(attachmentsRef.current);
    };
  }, []);

  // Marks billing usage and the thread list as stale. Only the thread list's promise is returned,
  // so a caller that waits does not wait for the billing figures.
  const refreshThreads = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: ["current-billing-usage"] });
    return queryClient.invalidateQueries({ queryKey: pemoThreadsKey(organizationId) });
  }, [queryClient, organizationId]);

  const chat = usePemoChat({
    organizationId,
    chatId: threadId ?? DRAFT_THREAD_ID,
    persist: Boolean(threadId),
    onFinish: () => void refreshThreads(),
    onError: () => void refreshThreads(),
    // Reacts to the credits event alone. The flag feeds the message under the thread, while
    // showOutOfCredits raises the shared notice.
    onCustomEvent: (name) => {
      if (name !== CREDITS_EXHAUSTED_EVENT) return;
      setCreditsStopped(true);
      showOutOfCredits();
    },
  });
  const busy = chat.isLoading || uploading;
  const full = attachments.length >= MAX_PEMO_ATTACHMENTS;

  // Waits one animation frame so that React can first write the new text into the textarea. Set at
  // once, a caret beyond the old text's end would be clamped to that end.
  const focusCaret = useCallback((caret: number) => {
    requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(caret, caret);
    });
  }, []);

  // Merges new entries into the list and writes one mention per kept entry into the text. Entries
  // the merge leaves out get their previews released here, since nothing else holds them
  // afterwards. If none is kept, text and caret stay untouched.
  const addAttachments = useCallback(
    (incoming: PemoAttachment[], at?: number) => {
      const merged = mergeAttachments(attachmentsRef.current, incoming);
      releasePreviews(merged.leftOut);
      if (merged.kept.length === 0) return;
      setAttachments(merged.list);
      let next = textRef.current;
      // An explicit position wins, then the field's caret, then the end of the text when no field
      // is mounted.
      let caret = at ?? fieldRef.current?.selectionStart ?? next.length;
      // Each round continues from the text and caret the previous one returned. Two images added
      // to an empty list therefore get mentions for positions 0 and 1, in that order. The caret is
      // passed as both ends of the range, so a selection is not handed over for replacement.
      for (const item of merged.kept) {
        ({ next, caret } = insertComposerImageMention(
          next,
          merged.list.indexOf(item),
          caret,
          caret,
        ));
      }
      setText(next);
      focusCaret(caret);
    },
    [setAttachments, setText, focusCaret],
  );

  // Files that isImageFile rejects are dropped without a message. The survivors become local
  // attachments whose upload waits until send().
  const addFiles = useCallback(
    (files: Iterable<File>, at?: number) =>
      addAttachments([...files].filter(isImageFile).map(localFileAttachment), at),
    [addAttachments],
  );
  const drop = usePemoFileDrop(full, (files) => addFiles(files));

  // Takes the attachment's index in the list, not its id, because mentions refer to images by
  // position. Unlike addAttachments it passes the whole selection as the range.
  const insertMention = useCallback(
    (position: number) => {
      const field = fieldRef.current;
      const current = textRef.current;
      const { next, caret } = insertComposerImageMention(
        current,
        position,
        field?.selectionStart ?? current.length,
        field?.selectionEnd ?? current.length,
      );
      setText(next);
      focusCaret(caret);
    },
    [setText, focusCaret],
  );

  // The position is looked up before the list shrinks, because the text is remapped by the old
  // index. Removing the first of three images passes 0, so that mentions of the other two can
  // follow their images to positions 0 and 1. The preview is released while the entry can still be
  // reached.
  const removeAttachment = (id: string) => {
    const position = attachmentsRef.current.findIndex((item) => item.id === id);
    if (position < 0) return;
    releasePreviews([attachmentsRef.current[position]!]);
    setAttachments(attachmentsRef.current.filter((item) => item.id !== id));
    setText(remapComposerImageMentionsAfterRemove(textRef.current, position));
  };

  // Finds the entry by id, so a result still lands on the right one if positions shifted during
  // the upload. An id no longer in the list changes nothing.
  const updateAttachment = (id: string, changes: Partial<PemoAttachment>) => {
    if (!mounted.current) return;
    setAttachments(
      attachmentsRef.current.map((item) => (item.id === id ? { ...item, ...changes } : item)),
    );
  };

  // Attaching an item that is already in the list adds only another mention of it. Otherwise the
  // item is attached by asset id where possible, and as a downloaded file where not.
  const attachGalleryItem = useCallback(
    async (item: GalleryItem) => {
      const already = attachmentsRef.current.findIndex((entry) => entry.galleryId === item.id);
      if (already >= 0) return insertMention(already);
      const previewUrl = item.thumbnailUrl ?? galleryItemSrc(item) ?? "";
      // The asset id is reused only if it belongs to the current organization; send() then skips
      // the upload. Items of another organization, or without an asset, go through the file path
      // below.
      if (item.apiAssetId && item.apiAssetOrganizationId === organizationId) {
        return addAttachments([
          {
            id: crypto.randomUUID(),
            name: item.fileName || "image",
            previewUrl,
            assetId: item.apiAssetId,
            galleryId: item.id,
          },
        ]);
      }
      try {
        const file = await galleryItemToFile(item);
        // Keeping the gallery id on the file entry lets the sheet show it as selected and lets a
        // second attach find it. It also changes the last argument send() gives to uploadImage.
        if (mounted.current) addAttachments([{ ...localFileAttachment(file), galleryId: item.id }]);
      } catch {
        if (mounted.current) setLocalError("Could not load that gallery image.");
      }
    },
    [organizationId, addAttachments, insertMention],
  );

  // Serves media shown in the thread. The asset id doubles as gallery id, and since it is already
  // set, nothing is uploaded on send.
  const attachMedia = useCallback(
    (media: PemoAttachableMedia) =>
      addAttachments([
        {
          id: crypto.randomUUID(),
          name: media.name,
          previewUrl: media.previewUrl,
          assetId: media.assetId,
          galleryId: media.assetId,
        },
      ]),
    [addAttachments],
  );

  // Publishes the attach function to the owner of the ref. The handle is replaced when the
  // callback changes and is null after unmount, so callers must check it.
  useEffect(() => {
    if (!attachApiRef) return;
    attachApiRef.current = { attachGalleryItem };
    return () => {
      attachApiRef.current = null;
    };
  }, [attachApiRef, attachGalleryItem]);

  // A start request is taken once, after the new thread's (empty) history has loaded.
  useEffect(() => {
    // The effect runs again whenever chat or a callback changes, so the ref, set before any
    // asynchronous step, is what keeps the message from going out twice.
    if (!start || startTaken.current || chat.isRestoring) return;
    startTaken.current = true;
    onStarted();
    const images = (start.images ?? []).slice(0, MAX_PEMO_ATTACHMENTS);
    if (images.length === 0) {
      void chat.sendMessage(start.text).then(refreshThreads);
      return;
    }
    setUploading(true);
    // All or nothing: a single failed upload rejects the whole group and no message is sent. The
    // request is then turned into a composer draft with an error.
    Promise.all(images.map((image) => uploadImage(image, organizationId, true))).then(
      (ids) => {
        if (!mounted.current) return;
        setUploading(false);
        void chat.sendMessage(pemoMessageText(start.text, ids, false)).then(refreshThreads);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setUploading(false);
        const caret = fieldRef.current?.selectionStart ?? 0;
        // The text goes in before the files, because addFiles inserts its mentions into whatever
        // textRef holds. The images return as local files, so the next send uploads them again.
        setText(start.text);
        addFiles(images, caret);
        setLocalError(messageOf(error, "Could not upload the image."));
      },
    );
  }, [start, chat, onStarted, organizationId, refreshThreads, setText, addFiles]);

  // An attachment without text is enough, while text of spaces alone is not. Sending waits for the
  // running answer, the restored history and any upload.
  const canSend =
    (text.trim() !== "" || attachments.length > 0) &&
    !chat.isLoading &&
    !chat.isRestoring &&
    !uploading;

  // Uploads what is still local, builds the message, then either creates a thread with it or sends
  // it to the existing one. The composer is emptied only in the second case, after every upload
  // has succeeded.
  async function send() {
    if (!canSend) return;
    setLocalError(undefined);
    setCreditsStopped(false);
    setUploading(true);
    // Entries that already have an asset id are skipped, which makes a retry cheap. If one of
    // three uploads fails, the other two keep their ids and the next send uploads only the failed
    // one.
    const pending = attachmentsRef.current.filter((item) => item.file && !item.assetId);
    // Each upload catches its own error, so Promise.all waits for all of them and every failure is
    // shown on its own entry instead of the first one ending the batch.
    const outcomes = await Promise.all(
      pending.map(async (item) => {
        try {
          const assetId = await uploadImage(item.file!, organizationId, !item.galleryId);
          updateAttachment(item.id, { assetId, error: undefined });
          return true;
        } catch (error) {
          updateAttachment(item.id, { error: messageOf(error, "Upload failed.") });
          return false;
        }
      }),
    );
    if (!mounted.current) return;
    setUploading(false);
    if (outcomes.includes(false)) return;
    // Built from the refs, because the field stays editable during the upload and the text may
    // have changed since the click.
    const message = pemoMessageText(
      textRef.current,
      attachmentsRef.current.map((item) => item.assetId!),
    );
    if (!threadId) {
      // Blocks further sends during creation. After success it stays set, so this instance cannot
      // submit the same message twice; only a failure clears it.
      setUploading(true);
      try {
        await onCreateThread({ text: message });
      } catch (error) {
        if (!mounted.current) return;
        setUploading(false);
        setLocalError(messageOf(error, "Could not start the conversation."));
      }
      return;
    }
    // Released before the list is emptied, since the unmount cleanup sees only what the ref still
    // holds.
    releasePreviews(attachmentsRef.current);
    setAttachments([]);
    setText("");
    void chat.sendMessage(message).then(refreshThreads);
  }

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void send();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and Enter that confirms an input method's composition must
    // not send a half-written word.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // requestSubmit fires the form's submit event, so the keyboard takes the same path through
    // onSubmit as the button; submit() would bypass it.
    formRef.current?.requestSubmit();
  };

  // A paste without image files keeps the browser's default, so ordinary text still goes into the
  // field.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const images = [...event.clipboardData.files].filter((file) => file.type.startsWith("image/"));
    if (images.length === 0) return;
    event.preventDefault();
    addFiles(images);
  };

  // One error is shown at a time: the composer's own, then the first failed attachment, then the
  // chat's. The credits message comes last and is held back while an answer is loading.
  const error =
    localError ??
    attachments.find((item) => item.error)?.error ??
    chat.error?.message ??
    (creditsStopped && !chat.isLoading ? CREDITS_STOPPED_MESSAGE : undefined);

  return (
    <PemoAttachMediaContext.Provider value={attachMedia}>
      <div className="flex min-h-0 flex-1 flex-col" {...drop.handlers}>
        <PemoErrorBoundary>
          <PemoThreadView
            messages={chat.messages}
            loading={chat.isLoading}
            hydrating={chat.isRestoring}
            error={error}
          />
        </PemoErrorBoundary>
        <form
          ref={formRef}
          aria-label="Pemo prompter"
          aria-busy={busy}
          onSubmit={onSubmit}
          className="shrink-0 p-3 pt-0"
        >
          <input
            ref={fileInputRef}
            type="file"
            accept="image/*,.heic,.heif"
            multiple
            hidden
            onChange={(event) => {
              addFiles(event.currentTarget.files ?? []);
              // Cleared so that choosing the same file again fires a change event. addFiles has
              // already copied the file list by then.
              event.currentTarget.value = "";
            }}
          />
          <div
            data-drop-active={drop.dropActive || undefined}
            className={cn(
              "relative rounded-2xl border border-input bg-background shadow-xs transition-colors focus-within:border-ring dark:bg-input/30",
              drop.dropActive && "border-primary bg-primary/5 ring-2 ring-primary/30",
            )}
          >
            {attachments.length > 0 ? (
              <AttachmentStrip
                attachments={attachments}
                disabled={busy}
                uploading={uploading}
                onInsert={insertMention}
                onRemove={removeAttachment}
              />
            ) : null}
            <ComposerImageMentionField
              value={text}
              onChange={setText}
              images={attachments.map((item) => ({ id: item.id, imageUrl: item.previewUrl }))}
              avatars={avatars}
              textareaRef={fieldRef}
              rows={1}
              placeholder="Ask Pemo anything…"
              aria-label="Message Pemo"
              disabled={chat.isRestoring}
              onPaste={onPaste}
              onKeyDown={onKeyDown}
              menuAnchor="container"
              className="field-sizing-content max-h-40 min-h-0 resize-none border-0 bg-transparent px-3 py-2.5 shadow-none focus-visible:ring-0 dark:bg-transparent"
            />
            <PemoComposerActions
              answering={chat.isLoading}
              addDisabled={chat.isLoading || full}
              canSend={canSend}
              uploading={uploading}
              onStop={chat.stop}
              onLocalImage={() => fileInputRef.current?.click()}
              onPickImage={(source) => setSheet({ open: true, source })}
              onDraw={() => setDrawingOpen(true)}
            />
          </div>
        </form>
      </div>
      {drawingOpen ? (
        <Suspense fallback={null}>
          <DrawingCanvasDialog
            onClose={() => setDrawingOpen(false)}
            onAttach={(file) => addFiles([file])}
          />
        </Suspense>
      ) : null}
      <DesktopGalleryImageSheet
        open={sheet.open}
        onOpenChange={(open) => setSheet((current) => ({ ...current, open }))}
        source={sheet.source}
        onSourceChange={(source) => setSheet((current) => ({ ...current, source }))}
        localItems={gallery}
        tags={tagCatalog}
        selectedIds={attachments.flatMap((item) => (item.galleryId ? [item.galleryId] : []))}
        maxInputs={MAX_PEMO_ATTACHMENTS}
        canAdd={!full}
        description={SHEET_DESCRIPTION}
        onSelect={(item) => {
          // The sheet may stay open while Pemo answers, but picks are ignored until the answer
          // ends.
          if (chat.isLoading) return;
          // Picking an attached item again removes it, together with its place in the text's
          // mentions.
          const attached = attachmentsRef.current.find((entry) => entry.galleryId === item.id);
          if (attached) removeAttachment(attached.id);
          else void attachGalleryItem(item);
        }}
      />
    </PemoAttachMediaContext.Provider>
  );
}
