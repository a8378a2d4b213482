// Stand-ins for the composer pieces that the prompters own (mention functions and field,
// gallery picker, drawing canvas, avatar mentions) until those land; each keeps the shape the
// agent relies on and nothing more. Replace an entry with the real import when it exists.
import { DropdownMenuItem, Textarea, cn } from "@corvane/ui";
import { FolderOpenIcon, ImagesIcon, LibraryIcon } from "lucide-react";
import type { ClipboardEvent, CSSProperties, KeyboardEvent, RefObject } from "react";

export interface AvatarMention {
  id: string;
  name: string;
  imageUrl?: string;
}

/** The workspace's ready avatars; none until the avatars feature offers them. */
export function useAvatarMentions(): AvatarMention[] {
  return NO_AVATARS;
}
const NO_AVATARS: AvatarMention[] = [];

export const TAG_COLORS = ["red", "orange", "yellow", "green", "blue", "purple", "gray"] as const;
const TAG_FALLBACK: Record<(typeof TAG_COLORS)[number], string> = {
  red: "#e5484d",
  orange: "#f76b15",
  yellow: "#d5ae39",
  green: "#30a46c",
  blue: "#0090ff",
  purple: "#8e4ec6",
  gray: "#8b8d98",
};

function tagColor(name: (typeof TAG_COLORS)[number]): CSSProperties {
  return { "--composer-image-color": `var(--tag-${name}, ${TAG_FALLBACK[name]})` } as CSSProperties;
}

export function composerImageColorStyle(slot: number): CSSProperties {
  return tagColor(TAG_COLORS[(slot + 1) % TAG_COLORS.length]!);
}

export const AVATAR_MENTION_STYLE = tagColor("purple");

export function composerImageMentionLabel(n: number): string {
  return `@image${n}`;
}

const escape = (name: string) => name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export function avatarMentionPattern(names: readonly string[]): RegExp | undefined {
  if (names.length === 0) return undefined;
  const alternatives = [...names].sort((a, b) => b.length - a.length).map(escape);
  return new RegExp(
    `(?<![\\p{L}\\p{N}_@])@(?:${alternatives.join("|")})(?![\\p{L}\\p{N}_])`,
    "giu",
  );
}

type MentionPart =
  | { type: "text"; value: string }
  | { type: "mention"; index: number; value: string }
  | { type: "avatar"; value: string };

function splitBy(
  text: string,
  pattern: RegExp | undefined,
  make: (match: string) => MentionPart | undefined,
): MentionPart[] {
  if (!pattern) return [{ type: "text", value: text }];
  const parts: MentionPart[] = [];
  let last = 0;
  const push = (value: string) => {
    if (!value) return;
    const previous = parts.at(-1);
    if (previous?.type === "text") previous.value += value;
    else parts.push({ type: "text", value });
  };
  for (const match of text.matchAll(pattern)) {
    push(text.slice(last, match.index));
    const part = make(match[0]);
    if (part) parts.push(part);
    else push(match[0]);
    last = match.index + match[0].length;
  }
  push(text.slice(last));
  return parts;
}

export function splitComposerImageMentions(text: string, highest = 4): MentionPart[] {
  return splitBy(text, /(?<![\p{L}\p{N}_@])@image(\d+)(?![\p{L}\p{N}_])/giu, (value) => {
    const index = Number(value.slice("@image".length));
    return index >= 1 && index <= highest ? { type: "mention", index, value } : undefined;
  });
}

export function splitAvatarMentions(text: string, names: readonly string[]): MentionPart[] {
  return splitBy(text, avatarMentionPattern(names), (value) => ({ type: "avatar", value }));
}

export function insertComposerImageMention(
  text: string,
  position: number,
  start: number,
  end: number,
): { text: string; caret: number } {
  const before = text.slice(0, start);
  const after = text.slice(end).replace(/^ /, "");
  const lead = before === "" || /\s$/.test(before) ? "" : " ";
  const inserted = `${lead}${composerImageMentionLabel(position + 1)} `;
  return { text: before + inserted + after, caret: before.length + inserted.length };
}

export function remapComposerImageMentionsAfterRemove(text: string, position: number): string {
  const removed = position + 1;
  return text
    .replace(/@image(\d+)(?![\p{L}\p{N}_])/giu, (mention, digits: string) => {
      const n = Number(digits);
      if (n === removed) return "";
      return n > removed ? composerImageMentionLabel(n - 1) : mention;
    })
    .replace(/[ \t]+/g, " ")
    .replace(/ +\n/g, "\n")
    .replace(/ +$/, "");
}

/** WebP and other stills pass as they are here; the service takes every uploadable type. */
export async function normalizeReferenceImage(file: File): Promise<File> {
  return file;
}

export interface ComposerImageMentionFieldProps {
  value: string;
  onChange: (text: string) => void;
  images: { id: string; url: string }[];
  avatars: AvatarMention[];
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  rows: number;
  placeholder: string;
  "aria-label": string;
  disabled?: boolean;
  onPaste?: (event: ClipboardEvent<HTMLTextAreaElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
  className?: string;
}

export function ComposerImageMentionField({
  value,
  onChange,
  textareaRef,
  images,
  avatars,
  className,
  ...props
}: ComposerImageMentionFieldProps) {
  const hint =
    (images.length > 0 || avatars.length > 0) && !props.placeholder.includes("@")
      ? ` Use @ to reference ${images.length > 0 ? "images" : "avatars"}.`
      : "";
  return (
    <Textarea
      ref={textareaRef}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      {...props}
      placeholder={props.placeholder + hint}
      className={cn(
        "field-sizing-content max-h-40 min-h-0 resize-none border-0 bg-transparent px-3 py-2.5 shadow-none focus-visible:ring-0 dark:bg-transparent",
        className,
      )}
    />
  );
}

export function ImageSourceMenuItems({
  onLocal,
  onPick,
}: {
  onLocal: () => void;
  onPick: (source: "gallery" | "assets") => void;
}) {
  return (
    <>
      <DropdownMenuItem onClick={onLocal}>
        <FolderOpenIcon />
        From local library
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => onPick("assets")}>
        <LibraryIcon />
        From assets
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => onPick("gallery")}>
        <ImagesIcon />
        From image gallery
      </DropdownMenuItem>
    </>
  );
}
