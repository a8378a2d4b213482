// The buttons under Pemo's composer: add an image (from the computer, the library or the
// gallery), draw one, and send, or stop Pemo while it answers.
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuTrigger,
  Spinner,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "@corvane/ui";
import { ArrowUpIcon, ImagePlusIcon, PencilIcon, SquareIcon } from "lucide-react";
import type { ComponentProps } from "react";
import { ImageSourceMenuItems } from "../prompter/references/image-source-menu";

/**
 * Takes the handler types from the menu's own props, so a change to its callbacks shows up here as
 * a type error.
 */
type ImageSourceProps = ComponentProps<typeof ImageSourceMenuItems>;

interface PemoComposerActionsProps {
  /** Pemo is answering: the send button becomes the stop button. */
  answering: boolean;
  /** No image can be added: Pemo is answering or the attachments are full. */
  addDisabled: boolean;
  /**
   * Enables the send button and nothing else; it has no effect while the stop button is shown.
   */
  canSend: boolean;
  /**
   * Swaps the send arrow for a spinner. It does not disable the button by itself: that takes
   * `canSend` being false.
   */
  uploading: boolean;
  /**
   * Reachable only while `answering` is true, since the stop button is not rendered otherwise.
   */
  onStop: () => void;
  onLocalImage: ImageSourceProps["onLocal"];
  onPickImage: ImageSourceProps["onPick"];
  /**
   * Runs from the pencil button, which `addDisabled` blocks together with the image menu.
   */
  onDraw: () => void;
}

/**
 * Holds no state: everything shown follows from the props. The send button has no click handler
 * but is of type "submit", so it works only inside a form whose submit handler sends the message.
 * The other buttons are of type "button", so that pressing them, stop included, does not submit
 * that form.
 */
export function PemoComposerActions({
  answering,
  addDisabled,
  canSend,
  uploading,
  onStop,
  onLocalImage,
  onPickImage,
  onDraw,
}: PemoComposerActionsProps) {
  // The nested `render` props let one button serve as both tooltip trigger and menu trigger. The
  // empty growing span pushes the send or stop button to the far end of the row.
  return (
    <div className="flex items-center gap-1 p-2 pt-0">
      <DropdownMenu>
        <Tooltip>
          <TooltipTrigger
            render={
              <DropdownMenuTrigger
                render={
                  <Button
                    type="button"
                    size="icon-sm"
                    variant="ghost"
                    aria-label="Attach reference images"
                    disabled={addDisabled}
                  />
                }
              />
            }
          >
            <ImagePlusIcon />
          </TooltipTrigger>
          <TooltipContent>Add image</TooltipContent>
        </Tooltip>
        <DropdownMenuContent side="top" align="start">
          <ImageSourceMenuItems onLocal={onLocalImage} onPick={onPickImage} />
        </DropdownMenuContent>
      </DropdownMenu>
      <Tooltip>
        <TooltipTrigger
          render={
            <Button
              type="button"
              size="icon-sm"
              variant="ghost"
              aria-label="Draw an image"
              disabled={addDisabled}
              onClick={onDraw}
            />
          }
        >
          <PencilIcon />
        </TooltipTrigger>
        <TooltipContent>Draw an image</TooltipContent>
      </Tooltip>
      <span className="flex-1" />
      {answering ? (
        <Tooltip>
          <TooltipTrigger
            render={
              <Button
                type="button"
                size="icon-sm"
                variant="secondary"
                aria-label="Stop Pemo"
                onClick={onStop}
              />
            }
          >
            <SquareIcon className="fill-current" />
          </TooltipTrigger>
          <TooltipContent>Stop</TooltipContent>
        </Tooltip>
      ) : (
        <Tooltip>
          <TooltipTrigger
            render={
              <Button type="submit" size="icon-sm" aria-label="Send message" disabled={!canSend} />
            }
          >
            {uploading ? <Spinner aria-label="Uploading" /> : <ArrowUpIcon />}
          </TooltipTrigger>
          <TooltipContent>Send</TooltipContent>
        </Tooltip>
      )}
    </div>
  );
}
