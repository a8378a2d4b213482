/*
 * Shows the alert dialog in its two sizes, each with its own trigger and its own open state.
 */
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
  Button,
} from "@corvane/ui";
import { useState } from "react";

import type { KitSection } from "../kit-section";

/**
 * The size sets the dialog's layout and also the trigger's label, so "sm" gives "Delete (sm)", the
 * name the browser test clicks.
 */
function DeleteConfirmation({ size }: { size: "default" | "sm" }) {
  // The state is held here because the footer's buttons are plain ones that close the dialog by
  // setting it to false. The dialog's own requests, such as Escape, arrive through onOpenChange.
  const [open, setOpen] = useState(false);
  return (
    <AlertDialog open={open} onOpenChange={setOpen}>
      <AlertDialogTrigger render={<Button variant="destructive" />}>
        Delete ({size})
      </AlertDialogTrigger>
      <AlertDialogContent size={size}>
        <AlertDialogHeader>
          <AlertDialogTitle>Delete 3 items?</AlertDialogTitle>
          <AlertDialogDescription>
            They leave the gallery for everyone in this workspace. This can’t be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <Button variant="outline" onClick={() => setOpen(false)}>
            Cancel
          </Button>
          <Button variant="destructive" onClick={() => setOpen(false)}>
            Delete
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

export const alertDialogSection: KitSection = {
  id: "alert-dialog",
  title: "Alert dialog",
  content: (
    <div className="flex flex-wrap gap-2">
      <DeleteConfirmation size="default" />
      <DeleteConfirmation size="sm" />
    </div>
  ),
};
