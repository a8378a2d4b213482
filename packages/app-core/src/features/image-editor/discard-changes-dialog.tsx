// Asked before the editor closes over marks or a typed change that would be lost.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from "@corvane/ui";

/**
 * Holds no state of its own: the dialog is open for as long as it is mounted, so the caller asks
 * by rendering it and must unmount it after either answer. drawingMode only picks the wording.
 */
export function DiscardChangesDialog({
  drawingMode,
  container,
  onKeep,
  onDiscard,
}: {
  drawingMode: boolean;
  /** The editor's surface, so the question shows above it. */
  container: HTMLElement | null;
  onKeep: () => void;
  onDiscard: () => void;
}) {
  return (
    <AlertDialog
      open
      onOpenChange={(open) => {
        // The dialog's own ways of closing, such as Escape, land here and count as keeping the
        // work. Only the Discard button reaches onDiscard, so a stray dismissal loses nothing.
        if (!open) onKeep();
      }}
    >
      <AlertDialogContent size="sm" portalContainer={container}>
        <AlertDialogHeader>
          <AlertDialogTitle>
            {drawingMode ? "Discard drawing?" : "Discard changes?"}
          </AlertDialogTitle>
          <AlertDialogDescription>
            {drawingMode
              ? "Your drawing will be lost."
              : "Your marks and change request will be lost."}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button type="button" variant="outline" onClick={onKeep}>
            Keep editing
          </Button>
          <Button type="button" variant="destructive" onClick={onDiscard}>
            Discard
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
