// The text side of prompt mentions: `@image1` … `@imageN` name the attached images in slot
// order, `@Name` names a ready avatar. Pure functions over the prompt text; positions count
// UTF-16 code units, as text fields report their selection.
import type { CSSProperties } from "react";
import { TAG_COLORS, type TagColor } from "./tag-colors";

/** A ready avatar offered for `@Name` mentions. */
export interface AvatarMention {
  id: string;
  name: string;
  imageUrl?: string;
}

export type ComposerMentionPart =
  { type: "text"; value: string } | { type: "mention"; value: string; index: number };

export interface AvatarMentionPart {
  type: "text" | "avatar";
  value: string;
}

/** The mention being typed: the characters after its "@" up to the caret. */
export interface MentionQuery {
  query: string;
  start: number;
  end: number;
}

/** Whole mentions only: nothing word-like or "@" before, nothing word-like after the digits. */
export const COMPOSER_IMAGE_MENTION_RE = /(?<![A-Za-z0-9_@])@image(\d+)(?![A-Za-z0-9_])/gi;

const MENTION_TYPED_RE = /(?:^|\s)@([^\s@]*)$/u;

export function composerImageMentionLabel(n: number): string {
  return `@image${n}`;
}

/** The hue for frames and rings, and its shade for text, which stays legible on every surface. */
const colorStyle = (color: TagColor) =>
  ({
    "--composer-image-color": `var(--tag-${color})`,
    "--composer-image-text": `var(--tag-${color}-text)`,
  }) as CSSProperties;

/** The colour of the attachment at 0-based position k: orange, yellow, green … and round again. */
export function composerImageColorStyle(k: number): CSSProperties {
  return colorStyle(TAG_COLORS[(k + 1) % TAG_COLORS.length]!);
}

export const AVATAR_MENTION_STYLE = colorStyle("purple");

/** Each image mention with its number (0 or Infinity name no attachment). */
function imageMentions(text: string) {
  return [...text.matchAll(COMPOSER_IMAGE_MENTION_RE)].map((match) => ({
    start: match.index,
    value: match[0],
    number: Number(match[1]),
  }));
}

/** Runs of blanks become one; blanks before a line feed go. */
function tidy(text: string): string {
  return text.replace(/[ \t]{2,}/g, " ").replace(/[ \t]+\n/g, "\n");
}

export function isComposerImageReferenced(text: string, k: number): boolean {
  return imageMentions(text).some((mention) => mention.number === k + 1);
}

export function getComposerImageMentionQuery(
  text: string,
  caret: number,
): MentionQuery | undefined {
  const match = MENTION_TYPED_RE.exec(text.slice(0, caret));
  if (!match) return undefined;
  const query = match[1]!;
  return { query, start: caret - query.length - 1, end: caret };
}

/** The attachment numbers to offer for a query, ascending. */
export function filterComposerImageMentionIndexes(count: number, query: string): number[] {
  const wanted = query.trim().toLowerCase();
  const numbers = Array.from({ length: count }, (_, index) => index + 1);
  if (!wanted) return numbers;
  const digits = wanted.replace(/^image/, "");
  return numbers.filter(
    (n) =>
      `@image${n}`.includes(wanted) || `image${n}`.includes(wanted) || String(n).startsWith(digits),
  );
}

/** Avatars whose name begins with the query, then those that contain it. */
export function filterAvatarMentions(
  avatars: readonly AvatarMention[],
  query: string,
): AvatarMention[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return [...avatars];
  const name = (avatar: AvatarMention) => avatar.name.toLowerCase();
  return [
    ...avatars.filter((avatar) => name(avatar).startsWith(wanted)),
    ...avatars.filter(
      (avatar) => !name(avatar).startsWith(wanted) && name(avatar).includes(wanted),
    ),
  ];
}

export function replaceComposerImageMentionRange(
  text: string,
  start: number,
  end: number,
  insertion: string,
): { next: string; caret: number } {
  return {
    next: text.slice(0, start) + insertion + text.slice(end),
    caret: start + insertion.length,
  };
}

/** Inserts the mention of attachment k with a space on either side, never two. */
export function insertComposerImageMention(
  text: string,
  k: number,
  start = text.length,
  end = start,
): { next: string; caret: number } {
  const before = start > 0 && !/\s/u.test(text.charAt(start - 1)) ? " " : "";
  const replacedEnd = text.charAt(end) === " " ? end + 1 : end;
  return replaceComposerImageMentionRange(
    text,
    start,
    replacedEnd,
    `${before}${composerImageMentionLabel(k + 1)} `,
  );
}

/** Numbered mentions after item k is removed: its mentions go, later ones move down by one. */
function remapNumberedMentions(
  text: string,
  pattern: RegExp,
  label: (n: number) => string,
  k: number,
): string {
  const removed = k + 1;
  const next = text.replace(pattern, (mention, digits: string) => {
    const n = Number(digits);
    if (n === 0 || !Number.isFinite(n) || n < removed) return mention;
    return n === removed ? "" : label(n - 1);
  });
  return tidy(next).replace(/[ \t\r\n]+$/, "");
}

/** The prompt after attachment k is removed: its mentions go, later ones move down by one. */
export function remapComposerImageMentionsAfterRemove(text: string, k: number): string {
  return remapNumberedMentions(text, COMPOSER_IMAGE_MENTION_RE, composerImageMentionLabel, k);
}

/**
 * The prompt after reference clip k is removed, for clips named like the model's example
 * (`@Audio1`): its mentions go and later ones move down, so no mention names the wrong clip.
 * An example that does not end in 1 names every clip alike and is left as typed.
 */
export function remapAudioMentionsAfterRemove(text: string, example: string, k: number): string {
  if (!example.endsWith("1") || example.length < 2) return text;
  const stem = example.slice(0, -1);
  const pattern = new RegExp(`(?<![A-Za-z0-9_@])${escapeRegExp(stem)}(\\d+)(?![A-Za-z0-9_])`, "gi");
  return remapNumberedMentions(text, pattern, (n) => `${stem}${n}`, k);
}

/** Only the mentioned attachments, in their order, with the prompt renumbered to them. */
export function keepMentionedComposerImages<T>(
  text: string,
  references: readonly T[],
): { prompt: string; references: T[] } {
  const parts = splitComposerImageMentions(text, references.length);
  const mentioned = new Set(parts.flatMap((part) => (part.type === "mention" ? [part.index] : [])));
  const kept = references.filter((_, index) => mentioned.has(index + 1));
  if (kept.length === references.length || kept.length === 0) {
    return { prompt: text, references: kept };
  }
  const renumbered = new Map(
    [...mentioned].sort((a, b) => a - b).map((number, index) => [number, index + 1]),
  );
  const prompt = parts
    .map((part) =>
      part.type === "mention" ? composerImageMentionLabel(renumbered.get(part.index)!) : part.value,
    )
    .join("");
  return { prompt, references: kept };
}

export function removeComposerImageMentions(text: string): string {
  return tidy(text.replace(COMPOSER_IMAGE_MENTION_RE, "")).trim();
}

/** Runs of plain text and mentions; a mention outside 1…maxIndex stays a text run of its own. */
export function splitComposerImageMentions(text: string, maxIndex = 4): ComposerMentionPart[] {
  const parts: ComposerMentionPart[] = [];
  let last = 0;
  for (const mention of imageMentions(text)) {
    if (mention.start > last) parts.push({ type: "text", value: text.slice(last, mention.start) });
    parts.push(
      mention.number >= 1 && mention.number <= maxIndex
        ? { type: "mention", value: mention.value, index: mention.number }
        : { type: "text", value: mention.value },
    );
    last = mention.start + mention.value.length;
  }
  if (last < text.length) parts.push({ type: "text", value: text.slice(last) });
  return parts;
}

/** The text with every regular-expression syntax character taken literally. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A matcher for whole `@Name` mentions, longest names first, in any letter case. */
export function avatarMentionPattern(names: readonly string[]): RegExp | undefined {
  if (names.length === 0) return undefined;
  const alternatives = [...names].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return new RegExp(
    `(?<![\\p{L}\\p{N}_@])@(?:${alternatives.join("|")})(?![\\p{L}\\p{N}_])`,
    "giu",
  );
}

export function splitAvatarMentions(text: string, names: readonly string[]): AvatarMentionPart[] {
  const pattern = avatarMentionPattern(names);
  if (!pattern) return [{ type: "text", value: text }];
  const parts: AvatarMentionPart[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) parts.push({ type: "text", value: text.slice(last, match.index) });
    parts.push({ type: "avatar", value: match[0] });
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push({ type: "text", value: text.slice(last) });
  return parts;
}

export function removeAvatarMention(text: string, name: string): string {
  return tidy(text.replace(avatarMentionPattern([name])!, "")).trim();
}
