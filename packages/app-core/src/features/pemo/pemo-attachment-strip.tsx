// The row of thumbnails above Pemo's composer: each attached image with its mention label,
// pressed to mention it again, with a remove button while the composer is idle.
import { Button, Spinner, cn } from "@corvane/ui";
import { XIcon } from "lucide-react";
import { composerImageColorStyle, composerImageMentionLabel } from "../tags/prompt-mentions";
import type { PemoAttachment } from "./pemo-attachments";

/**
 * Holds no state: the list's order decides each image's label and colour. Removing the first of
 * three therefore renumbers the other two, while keying by id keeps their elements in place.
 */
export function AttachmentStrip({
  attachments,
  disabled,
  uploading,
  onInsert,
  onRemove,
}: {
  attachments: readonly PemoAttachment[];
  /**
   * Blocks inserting and takes the remove buttons out entirely, rather than showing them greyed.
   */
  disabled: boolean;
  /**
   * Covers the strip as a whole; the spinner is narrowed per image to those with neither an
   * `assetId` nor an error. Of three images, one stored, one failed and one with neither, only the
   * last spins.
   */
  uploading: boolean;
  /**
   * Gets the zero-based place in the current list, not an id, so it is only meaningful against the
   * same `attachments`.
   */
  onInsert: (position: number) => void;
  onRemove: (id: string) => void;
}) {
  return (
    <ul aria-label="Attached images" className="flex flex-wrap gap-2 px-3 pt-3">
      {attachments.map((item, position) => {
        // Labels count from one while colours and `onInsert` count from zero: the first image
        // passes 1 here and 0 to the other two.
        const mention = composerImageMentionLabel(position + 1);
        // A failed image stays pressable, but its tooltip gives the error in place of the insert
        // hint. The remove button is merely transparent until hover or focus, so the keyboard can
        // still reach it.
        return (
          <li
            key={item.id}
            className="group relative flex flex-col items-center gap-1"
            style={composerImageColorStyle(position)}
          >
            <button
              type="button"
              aria-label={`Insert ${mention}`}
              title={item.error ?? `Insert ${mention}`}
              disabled={disabled}
              onClick={() => onInsert(position)}
              className={cn(
                "relative size-14 overflow-hidden rounded-lg border-2 border-(--composer-image-color) bg-muted outline-none focus-visible:ring-2 focus-visible:ring-ring",
                item.error && "ring-2 ring-destructive",
              )}
            >
              <img
                src={item.previewUrl}
                alt=""
                draggable={false}
                className="size-full object-cover"
              />
              {uploading && !item.assetId && !item.error ? (
                <span className="absolute inset-0 flex items-center justify-center bg-background/60">
                  <Spinner aria-label="Uploading image" />
                </span>
              ) : null}
            </button>
            <span className="text-[0.7rem] leading-none font-medium text-(--composer-image-text)">
              {mention}
            </span>
            {disabled ? null : (
              <Button
                type="button"
                size="icon-xs"
                variant="secondary"
                aria-label={`Remove ${item.name}`}
                onClick={() => onRemove(item.id)}
                className="absolute -top-1.5 -right-1.5 size-5 rounded-full opacity-0 shadow-sm group-focus-within:opacity-100 group-hover:opacity-100"
              >
                <XIcon className="size-3" />
              </Button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
