// An item's prompt with its image and avatar mentions in colour, and the references it was made
// from; a reference opens on the viewer's stage.
import { Button, cn, Tooltip, TooltipContent, TooltipTrigger } from "@corvane/ui";
import { CheckIcon, CopyIcon } from "lucide-react";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import {
  AVATAR_MENTION_STYLE,
  composerImageColorStyle,
  composerImageMentionLabel,
  splitAvatarMentions,
  splitComposerImageMentions,
} from "../tags/prompt-mentions";
import type { GalleryItem } from "./gallery-items";

export interface OpenedReference {
  src: string;
  label: string;
}

export interface PromptRun {
  text: string;
  style?: CSSProperties;
}

/** The prompt as runs: an image mention within the item's references, an avatar mention, or plain. */
export function promptRuns(
  prompt: string,
  imageCount: number,
  avatarNames: readonly string[],
): PromptRun[] {
  return splitComposerImageMentions(prompt, imageCount).flatMap((part) =>
    part.type === "mention"
      ? [{ text: part.value, style: composerImageColorStyle(part.index - 1) }]
      : splitAvatarMentions(part.value, avatarNames).map((run) =>
          run.type === "avatar"
            ? { text: run.value, style: AVATAR_MENTION_STYLE }
            : { text: run.value },
        ),
  );
}

const COPIED_MS = 1500;

function CopyPromptButton({ prompt }: { prompt: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = () => {
    navigator.clipboard.writeText(prompt).then(
      () => {
        if (copied) return;
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), COPIED_MS);
      },
      () => undefined,
    );
  };
  return (
    <Tooltip>
      <TooltipTrigger
        render={
          <Button
            variant="ghost"
            size="icon-xs"
            aria-label={copied ? "Prompt copied" : "Copy prompt"}
            className="absolute top-1.5 right-1.5"
            onClick={copy}
          />
        }
      >
        {copied ? <CheckIcon /> : <CopyIcon />}
      </TooltipTrigger>
      <TooltipContent>{copied ? "Copied" : "Copy prompt"}</TooltipContent>
    </Tooltip>
  );
}

export interface ReferenceTileProps {
  src?: string;
  label: string;
  opened: boolean;
  onOpen: (reference: OpenedReference) => void;
  style?: CSSProperties;
  children: ReactNode;
}

export function ReferenceTile({ src, label, opened, onOpen, style, children }: ReferenceTileProps) {
  return (
    <figure
      data-reference-tile=""
      style={style}
      className={cn(
        "relative m-0 aspect-square overflow-hidden rounded-md bg-muted",
        opened && "ring-2 ring-primary",
      )}
    >
      {children}
      {src ? (
        <button
          type="button"
          aria-label={`Open ${label}`}
          title={`Open ${label}`}
          aria-pressed={opened}
          className="absolute inset-0 cursor-zoom-in outline-none hover:bg-white/10 focus-visible:ring-2 focus-visible:ring-ring"
          onClick={() => onOpen({ src, label })}
        />
      ) : null}
    </figure>
  );
}

const Unavailable = () => (
  <span className="flex size-full items-center justify-center text-xs text-muted-foreground">
    Unavailable
  </span>
);

const Caption = ({ children, style }: { children: ReactNode; style: CSSProperties }) => (
  <figcaption
    className="pointer-events-none absolute bottom-1 left-1 max-w-[calc(100%-0.5rem)] truncate rounded bg-background/80 px-1 text-[0.6875rem] font-medium text-(--composer-image-text)"
    style={style}
  >
    {children}
  </figcaption>
);

export interface PromptWithReferencesProps {
  item: GalleryItem;
  openedSrc?: string;
  onOpenReference: (reference: OpenedReference) => void;
  showPrompt?: boolean;
  avatarNames: readonly string[];
}

export function PromptWithReferences({
  item,
  openedSrc,
  onOpenReference,
  showPrompt = true,
  avatarNames,
}: PromptWithReferencesProps) {
  const prompt = showPrompt ? item.prompt : "";
  const images = item.referenceImages ?? [];
  const avatars = item.referenceAvatars ?? [];
  if (!prompt && images.length === 0 && avatars.length === 0) return null;
  return (
    <div className="flex flex-col gap-3">
      {prompt ? (
        <div className="relative">
          <div
            role="textbox"
            aria-label="Prompt"
            aria-readonly
            aria-multiline
            tabIndex={0}
            className="max-h-72 overflow-y-auto rounded-md bg-muted/60 p-3 pr-9 text-sm leading-relaxed [overflow-wrap:anywhere] whitespace-pre-wrap outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            {promptRuns(prompt, images.length, avatarNames).map((run, index) =>
              run.style ? (
                <span
                  key={index}
                  className="font-medium text-(--composer-image-text)"
                  style={run.style}
                >
                  {run.text}
                </span>
              ) : (
                run.text
              ),
            )}
          </div>
          <CopyPromptButton prompt={item.prompt} />
        </div>
      ) : null}
      {images.length + avatars.length > 0 ? (
        <div role="group" aria-label="References" className="grid grid-cols-3 gap-2">
          {images.map((image, index) => {
            const n = index + 1;
            const label = composerImageMentionLabel(n);
            const openable = image.available !== false && Boolean(image.mediaUrl);
            const style = composerImageColorStyle(index);
            return (
              <ReferenceTile
                key={`image-${n}`}
                src={openable ? image.mediaUrl : undefined}
                label={label}
                opened={Boolean(openedSrc) && openedSrc === image.mediaUrl}
                onOpen={onOpenReference}
                style={style}
              >
                {openable ? (
                  <img
                    src={image.mediaUrl}
                    alt={`Reference image ${n}`}
                    className="size-full object-cover"
                  />
                ) : (
                  <Unavailable />
                )}
                <Caption style={style}>{label}</Caption>
              </ReferenceTile>
            );
          })}
          {avatars.map((avatar) => (
            <ReferenceTile
              key={`avatar-${avatar.avatarId}`}
              src={avatar.portraitUrl ?? undefined}
              label={`@${avatar.name}`}
              opened={Boolean(openedSrc) && openedSrc === avatar.portraitUrl}
              onOpen={onOpenReference}
            >
              {avatar.portraitUrl ? (
                <img
                  src={avatar.portraitUrl}
                  alt={`${avatar.name} portrait`}
                  className="size-full object-cover"
                />
              ) : (
                <Unavailable />
              )}
              <Caption style={AVATAR_MENTION_STYLE}>@{avatar.name}</Caption>
            </ReferenceTile>
          ))}
        </div>
      ) : null}
    </div>
  );
}
