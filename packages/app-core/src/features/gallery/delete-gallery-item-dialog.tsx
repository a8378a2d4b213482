// The confirmation the gallery asks before it deletes one item or a selection.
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

export interface DeleteGalleryItemDialogProps {
  item?: GalleryItem;
  /** The selection's size when two or more items are to be deleted. */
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
        // Shown for as long as the owner keeps it mounted; only closing is the dialog's to ask.
        if (!open) onOpenChange(false);
      }}
    >
      <AlertDialogContent size="sm">
        <AlertDialogHeader>
          <AlertDialogTitle>{bulk ? `Delete ${count} items?` : "Delete image?"}</AlertDialogTitle>
          <AlertDialogDescription>
            {bulk
              ? "This permanently deletes the selected items and their stored files. This cannot be undone."
              : "This permanently deletes this image and its stored file. This cannot be undone."}
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="button" variant="destructive" onClick={onConfirm}>
            Delete
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
