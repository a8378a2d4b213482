// Which avatars a prompt mentions, in the order of their first mention. Longer names are
// sought first and their mentions blanked out, so a shorter name inside one is not found again.
import { escapeRegExp } from "../tags/prompt-mentions";

export function mentionedAvatars<T extends { name: string }>(
  prompt: string,
  avatars: readonly T[],
): T[] {
  if (!prompt.includes("@")) return [];
  let text = prompt;
  const found: { avatar: T; at: number }[] = [];
  const longestFirst = avatars
    .map((avatar, index) => ({ avatar, index }))
    .sort((a, b) => b.avatar.name.length - a.avatar.name.length || a.index - b.index);
  for (const { avatar } of longestFirst) {
    const pattern = new RegExp(
      `(?<![\\p{L}\\p{N}_@])@${escapeRegExp(avatar.name)}(?![\\p{L}\\p{N}_])`,
      "giu",
    );
    const first = pattern.exec(text);
    if (!first) continue;
    found.push({ avatar, at: first.index });
    text = text.replace(pattern, (match) => " ".repeat(match.length));
  }
  return found.sort((a, b) => a.at - b.at).map((entry) => entry.avatar);
}
