// The confirmation shown before anything in the gallery is deleted; it deletes nothing itself.
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from "@corvane/ui";
import type { GalleryItem } from "./gallery-items";

interface DeleteGalleryItemDialogProps {
  /** The one item to delete, also when a selection holds exactly one. */
  item?: GalleryItem | null;
  /** The selection's size, for two or more. */
  count?: number;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

export function DeleteGalleryItemDialog({
  item,
  count = 0,
  onOpenChange,
  onConfirm,
}: DeleteGalleryItemDialogProps) {
  const bulk = count > 1;
  if (!bulk && !item) return null;
  return (
    <AlertDialog
      open
      onOpenChange={(open) => {
        if (!open) onOpenChange(false);
      }}
    >
      <AlertDialogContent size="sm" className="app-no-drag">
        <AlertDialogHeader>
          <AlertDialogTitle>{bulk ? `Delete ${count} items?` : "Delete image?"}</AlertDialogTitle>
          <AlertDialogDescription>
            {bulk
              ? "This permanently deletes the selected items and their stored files. This cannot be undone."
              : "This permanently deletes this image and its stored file. This cannot be undone."}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" onClick={onConfirm}>
            Delete
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
