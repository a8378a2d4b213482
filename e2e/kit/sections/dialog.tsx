import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from "@corvane/ui";

import type { KitSection } from "../kit-section";

export const dialogSection: KitSection = {
  id: "dialog",
  title: "Dialog",
  content: (
    <div className="flex flex-wrap gap-2">
      <Dialog>
        <DialogTrigger render={<Button variant="outline" />}>Rename tag</DialogTrigger>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Rename tag</DialogTitle>
            <DialogDescription>
              The new name shows on every item with this tag. <a href="#kit-dialog">Learn more</a>
            </DialogDescription>
          </DialogHeader>
          <input
            aria-label="Tag name"
            defaultValue="Portraits"
            className="h-9 rounded-xl border border-input bg-transparent px-3 text-sm outline-none focus-visible:ring-3 focus-visible:ring-ring/50"
          />
          <DialogFooter showCloseButton>
            <Button>Save</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  ),
};
