// The three ways every "add image" menu offers: a file from the computer, an asset from the
// workspace's library, or an item from the gallery. The caller owns the menu around them.
import { DropdownMenuItem } from "@corvane/ui";
import { FolderOpenIcon, HardDriveIcon, ImagesIcon } from "lucide-react";
import type { GallerySheetSource } from "./gallery-sheet-items";

export function ImageSourceMenuItems({
  onLocal,
  onPick,
}: {
  onLocal: () => void;
  onPick: (source: GallerySheetSource) => void;
}) {
  return (
    <>
      <DropdownMenuItem onClick={onLocal}>
        <HardDriveIcon />
        From local library
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => onPick("assets")}>
        <FolderOpenIcon />
        From assets
      </DropdownMenuItem>
      <DropdownMenuItem onClick={() => onPick("gallery")}>
        <ImagesIcon />
        From image gallery
      </DropdownMenuItem>
    </>
  );
}
