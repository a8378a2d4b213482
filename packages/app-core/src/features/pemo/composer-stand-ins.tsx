// Stand-ins for composer pieces owned elsewhere that have not landed yet (the workspace's
// avatar mentions); each keeps the shape the agent relies on and nothing more. Replace an
// entry with the real import when it exists.
import type { AvatarMention } from "../tags/prompt-mentions";

/** The workspace's ready avatars; none until the avatars feature offers them. */
export function useAvatarMentions(): readonly AvatarMention[] {
  return NO_AVATARS;
}
const NO_AVATARS: readonly AvatarMention[] = [];
