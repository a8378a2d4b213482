// The rules of the agent's markdown apart from rendering: which image sources are workspace
// media, which URLs may be emitted at all, and the tree plugin that marks avatar mentions.
import type { Root, RootContent, Text } from "mdast";
import { avatarMentionPattern } from "../tags/prompt-mentions";

const MEDIA_REFERENCE = /^media:([0-9a-z]{16})$/;
const ALLOWED_SCHEME = /^(https?|mailto|tel):/i;

/** The public id of a "media:" reference, or nothing for any other source. */
export function mediaIdFromSrc(src: string | undefined): string | undefined {
  return MEDIA_REFERENCE.exec((src ?? "").trim())?.[1];
}

/** Lets media references and absolute web, mail and telephone addresses through; empties the rest. */
export function pemoUrlTransform(url: string): string {
  const trimmed = url.trim();
  if (MEDIA_REFERENCE.test(trimmed)) return trimmed;
  return ALLOWED_SCHEME.test(trimmed) ? trimmed : "";
}

interface AvatarMentionNode {
  type: "avatarMention";
  children: [Text];
  data: { hName: "span"; hProperties: { "data-avatar-mention": "" } };
}

function mentionNode(value: string): AvatarMentionNode {
  return {
    type: "avatarMention",
    children: [{ type: "text", value }],
    data: { hName: "span", hProperties: { "data-avatar-mention": "" } },
  };
}

type Parent = { children: (RootContent | AvatarMentionNode)[] };

function split(text: Text, pattern: RegExp): (Text | AvatarMentionNode)[] | undefined {
  const pieces: (Text | AvatarMentionNode)[] = [];
  let last = 0;
  for (const match of text.value.matchAll(pattern)) {
    if (match.index > last)
      pieces.push({ type: "text", value: text.value.slice(last, match.index) });
    pieces.push(mentionNode(match[0]));
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return undefined;
  if (last < text.value.length) pieces.push({ type: "text", value: text.value.slice(last) });
  return pieces;
}

function mark(node: Parent, pattern: RegExp): void {
  node.children = node.children.flatMap((child) => {
    if (child.type === "text" && child.value !== "") return split(child, pattern) ?? [child];
    if ("children" in child) mark(child as Parent, pattern);
    return [child];
  });
}

/** A tree plugin that wraps `@Name` mentions of the given avatars; code keeps its text. */
export function remarkAvatarMentions(names: readonly string[]) {
  return () => (tree: Root) => {
    const pattern = avatarMentionPattern(names);
    if (pattern) mark(tree as Parent, pattern);
  };
}
