// The conversation's log: the person's messages as bubbles with the images they carried,
// Pemo's replies as tool media above markdown, and the states around them.
import {
  Bubble,
  BubbleContent,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  LoadingImage,
  Message,
  MessageContent,
  MessageScroller,
  MessageScrollerButton,
  MessageScrollerContent,
  MessageScrollerItem,
  MessageScrollerProvider,
  MessageScrollerViewport,
  Spinner,
  useMessageScroller,
} from "@corvane/ui";
import { BotIcon } from "lucide-react";
import { Fragment, useContext, useLayoutEffect, useMemo, useRef } from "react";
import {
  AVATAR_MENTION_STYLE,
  composerImageColorStyle,
  splitAvatarMentions,
  splitComposerImageMentions,
} from "../tags/prompt-mentions";
import { useAvatarMentions } from "../avatars/avatars-api";
import { usePemoMedia } from "./pemo-api";
import type { ChatMessage } from "./pemo-chat";
import { PemoMarkdown } from "./pemo-markdown";
import { PemoMediaPreviewContext, useWorkspaceIds } from "./pemo-media-links";
import { PemoToolMedia } from "./pemo-tool-media";
import { pemoToolViews } from "./pemo-tool-views";

/**
 * Matches only a note that ends the text, and takes the line breaks before it along. Ids may hold
 * lowercase letters and digits; with any other character, such as a capital or a hyphen, nothing
 * matches and the note stays in the visible text.
 */
export const ATTACHMENT_NOTE = /[\r\n]*\[attached-images:\s*([0-9a-z,\s]+)\]\s*$/;

/**
 * Joins the non-empty text parts with a blank line between them and skips every other part type.
 * Both kinds of message take their text from here.
 */
export function messageText(message: ChatMessage): string {
  return message.parts
    .flatMap((part) => (part.type === "text" && part.content !== "" ? [part.content] : []))
    .join("\n\n");
}

/** The text a person wrote and the asset ids of the images they attached, in slot order. */
export function splitAttachmentNote(text: string): { text: string; ids: string[] } {
  // For example, "Make it blue", two line breaks and "[attached-images: a1, b2]" give the text
  // "Make it blue" and the ids a1 and b2. Trimming and filtering drop the spaces and any empty
  // entry left by a stray comma.
  const match = ATTACHMENT_NOTE.exec(text);
  if (!match) return { text, ids: [] };
  return {
    text: text.slice(0, match.index),
    ids: match[1]!
      .split(",")
      .map((id) => id.trim())
      .filter(Boolean),
  };
}

export function useAvatarNames(): string[] {
  const avatars = useAvatarMentions();
  // The same array is returned until the avatar list changes, so passing it down as a prop does
  // not look like a change on each render.
  return useMemo(() => avatars.map((avatar) => avatar.name), [avatars]);
}

/**
 * Messages of other roles stay out of the log, and out of the empty check and the search for the
 * last message below.
 */
const visible = (message: ChatMessage) => message.role === "user" || message.role === "assistant";

export function PemoThreadView({
  messages,
  loading,
  hydrating,
  error,
}: {
  messages: readonly ChatMessage[];
  loading: boolean;
  hydrating: boolean;
  error?: string;
}) {
  const shown = messages.filter(visible);
  // Taken from the filtered list, so a hidden message at the end cannot keep the last reply from
  // showing its progress. The log compares by identity, which works because filtering keeps the
  // same objects.
  const last = shown.at(-1);
  // The spinner stands in only while there is nothing to show; messages already present stay on
  // screen during hydration.
  if (hydrating && shown.length === 0) {
    return (
      <div className="flex flex-1 items-center justify-center">
        <Spinner aria-label="Loading conversation" className="size-5 text-muted-foreground" />
      </div>
    );
  }
  // An error on an empty thread skips the welcome and falls through to the log, where its alert is
  // drawn.
  if (shown.length === 0 && !loading && !error) {
    return (
      <Empty className="flex-1">
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <BotIcon />
          </EmptyMedia>
          <EmptyTitle>What would you like to create?</EmptyTitle>
          <EmptyDescription>
            Ask Pemo to create or edit an image, generate a video, or organize your media. Attach an
            image or describe your idea to get started.
          </EmptyDescription>
        </EmptyHeader>
      </Empty>
    );
  }
  // Progress shows in one of two places. While the last message is the person's, a line follows
  // the log; once a reply has begun, that reply draws its own line through `working`. The scroll
  // helper needs the provider around it for its hook, and counts user messages only, so arriving
  // replies do not trigger its jump.
  return (
    <MessageScrollerProvider autoScroll>
      <MessageScroller className="min-h-0 flex-1">
        <MessageScrollerViewport>
          <MessageScrollerContent className="flex flex-col gap-4 px-3 py-4">
            {shown.map((message) => (
              <MessageScrollerItem key={message.id} messageId={message.id}>
                {message.role === "user" ? (
                  <UserMessage message={message} />
                ) : (
                  <AssistantMessage message={message} working={loading && message === last} />
                )}
              </MessageScrollerItem>
            ))}
            {loading && last?.role === "user" ? (
              <ProgressLine label="Pemo is thinking" text="Thinking…" />
            ) : null}
            {error ? (
              <p role="alert" className="px-1 text-sm text-destructive">
                {error}
              </p>
            ) : null}
          </MessageScrollerContent>
        </MessageScrollerViewport>
        <MessageScrollerButton />
        <ScrollToEndOnSend count={shown.filter((message) => message.role === "user").length} />
      </MessageScroller>
    </MessageScrollerProvider>
  );
}

/** Jumps to the end, without animation, whenever the person has sent another message. */
export function ScrollToEndOnSend({ count }: { count: number }) {
  const { scrollToEnd } = useMessageScroller();
  // Starting from the first count means that mounting with messages already present is not taken
  // for a send.
  const remembered = useRef(count);
  // A layout effect runs before the browser paints, so the new message is not first seen at the
  // old scroll position.
  useLayoutEffect(() => {
    if (count > remembered.current) scrollToEnd("auto");
    // Falls are stored as well as rises. If the count goes from 5 to 2, the next message makes it
    // 3, which is above 2 and jumps; keeping 5 would suppress that.
    remembered.current = count;
  }, [count, scrollToEnd]);
  return null;
}

function ProgressLine({ label, text }: { label: string; text: string }) {
  return (
    <div className="flex items-center gap-2 px-1 text-sm text-muted-foreground">
      <Spinner aria-label={label} className="size-3.5" />
      {text}
    </div>
  );
}

export function UserMessage({ message }: { message: ChatMessage }) {
  // The note is cut off before display, and its ids decide how many image mentions the text can
  // have. A mention's index counts from one, so `index - 1` is the slot: the mention with index 2
  // gets the colour of slot 1, the same as the frame of the second attachment. Text that is no
  // image mention is then searched for avatar names.
  const { text, ids } = splitAttachmentNote(messageText(message));
  const avatarNames = useAvatarNames();
  return (
    <Message align="end" className="ml-auto max-w-[80%]">
      <MessageContent>
        <Bubble variant="secondary" align="end">
          <BubbleContent className="flex flex-col gap-2">
            {ids.length > 0 ? <UserAttachments ids={ids} /> : null}
            {text ? (
              <p className="text-left break-words whitespace-pre-wrap select-text">
                {splitComposerImageMentions(text, ids.length).map((part, index) =>
                  part.type === "mention" ? (
                    <span
                      key={index}
                      className="font-medium text-(--composer-image-text)"
                      style={composerImageColorStyle(part.index - 1)}
                    >
                      {part.value}
                    </span>
                  ) : (
                    <Fragment key={index}>
                      {splitAvatarMentions(part.value, avatarNames).map((piece, at) =>
                        piece.type === "avatar" ? (
                          <span
                            key={at}
                            className="font-medium text-(--composer-image-text)"
                            style={AVATAR_MENTION_STYLE}
                          >
                            {piece.value}
                          </span>
                        ) : (
                          piece.value
                        ),
                      )}
                    </Fragment>
                  ),
                )}
              </p>
            ) : null}
          </BubbleContent>
        </Bubble>
      </MessageContent>
    </Message>
  );
}

export function UserAttachments({ ids }: { ids: readonly string[] }) {
  const { organizationId } = useWorkspaceIds();
  // Records are matched by id below, not by position, so the order of the answer does not matter
  // and the slots keep the order of the note.
  const media = usePemoMedia(organizationId, ids);
  const open = useContext(PemoMediaPreviewContext);
  return (
    <div className="flex flex-wrap justify-end gap-1.5">
      {ids.map((id, slot) => {
        const asset = media.data.find((item) => item.id === id)?.assets[0];
        // The thumbnail is preferred, with the full media as fallback. Only the first asset of a
        // record is drawn.
        const source = asset?.thumbnailUrl ?? asset?.mediaUrl;
        const frame = "rounded-lg border-2 border-(--composer-image-color)";
        // Covers a record that has not arrived or has no usable address. The empty box keeps the
        // slot's colour, so mentions in the text still have their counterpart. Keys include the
        // slot because one id may be attached twice.
        if (!source) {
          return (
            <span
              key={`${slot}-${id}`}
              className={`${frame} block size-20 bg-muted`}
              style={composerImageColorStyle(slot)}
            />
          );
        }
        const image = (
          <LoadingImage
            src={source}
            alt={`Reference image ${slot + 1}`}
            draggable={false}
            className={`${frame} block max-h-40 max-w-[min(12rem,100%)] object-contain`}
            placeholderClassName="size-20"
            style={composerImageColorStyle(slot)}
          />
        );
        // A source implies an asset, but the compiler cannot tell, so both are checked. Without a
        // preview provider the image is drawn plain, with no button around it.
        return open && asset ? (
          <button
            key={`${slot}-${id}`}
            type="button"
            aria-label={`Open reference image ${slot + 1}`}
            className="rounded-lg outline-none focus-visible:ring-2 focus-visible:ring-ring"
            onClick={() => open(asset.assetId)}
          >
            {image}
          </button>
        ) : (
          <Fragment key={`${slot}-${id}`}>{image}</Fragment>
        );
      })}
    </div>
  );
}

export function AssistantMessage({ message, working }: { message: ChatMessage; working: boolean }) {
  // Tool views are derived again only when the parts array is replaced, so a change to the parts
  // has to come as a new array to be seen here.
  const tools = useMemo(() => pemoToolViews(message.parts), [message.parts]);
  const text = messageText(message);
  const avatarNames = useAvatarNames();
  // Media come first, then the text, then progress. While working, one running tool is enough for
  // "Working…"; with none running, the line reads "Thinking…".
  return (
    <Message align="start" className="max-w-[80%]">
      <MessageContent className="flex w-full flex-col gap-2">
        {tools.length > 0 ? <PemoToolMedia tools={tools} /> : null}
        {text ? <PemoMarkdown avatarNames={avatarNames}>{text}</PemoMarkdown> : null}
        {working ? (
          tools.some((tool) => tool.state === "running") ? (
            <ProgressLine label="Pemo is working" text="Working…" />
          ) : (
            <ProgressLine label="Pemo is working" text="Thinking…" />
          )
        ) : null}
      </MessageContent>
    </Message>
  );
}
