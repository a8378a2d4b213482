// The editor's frame around the canvas: the still, blurred, behind everything, and the top
// rows under the window's title bar.
import { Button } from "@corvane/ui";
import { XIcon } from "lucide-react";
import type { ReactNode } from "react";

/** The still being edited, blurred and dimmed, filling the window behind the editor. */
export function EditorBackdrop({ address }: { address: string }) {
  return (
    <div
      aria-hidden
      className="pointer-events-none absolute inset-0 -z-10 overflow-hidden bg-background"
    >
      <img
        src={address}
        alt=""
        className="size-full scale-125 object-cover blur-3xl brightness-50 saturate-125"
      />
      <div className="absolute inset-0 bg-background/45" />
    </div>
  );
}

/** The title bar's band, then the row with the drawing's controls and the close button. */
export function EditorTopRows({
  center,
  closeDisabled,
  onClose,
}: {
  center: ReactNode;
  closeDisabled: boolean;
  onClose: () => void;
}) {
  return (
    <>
      {/* The title-bar band: the window's drag strip lies above it, so no control sits here. */}
      <div aria-hidden className="app-drag h-(--titlebar-height) shrink-0" />
      <div
        data-editor-controls=""
        className="app-drag grid h-14 shrink-0 grid-cols-3 items-center px-3"
      >
        <span />
        <div className="flex justify-center">{center}</div>
        <div className="flex justify-end">
          <Button
            type="button"
            variant="secondary"
            size="icon"
            className="app-no-drag"
            aria-label="Close editor"
            disabled={closeDisabled}
            onClick={onClose}
          >
            <XIcon />
          </Button>
        </div>
      </div>
    </>
  );
}
