// Stand-ins for composer pieces owned elsewhere that have not landed yet (the workspace's
// avatar mentions, the image source menu entries); each keeps the shape the agent relies on
// and nothing more. Replace an entry with the real import when it exists.
import { DropdownMenuItem } from "@corvane/ui";
import { FolderOpenIcon, ImagesIcon, LibraryIcon } from "lucide-react";
import type { AvatarMention } from "../tags/prompt-mentions";

/** The workspace's ready avatars; none until the avatars feature offers them. */
export function useAvatarMentions(): readonly AvatarMention[] {
  return NO_AVATARS;
}
const NO_AVATARS: readonly AvatarMention[] = [];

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
