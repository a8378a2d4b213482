// A stand-in for the prompters' gallery image picker until it lands: the workspace's stills as
// a grid of choices, and nothing more.
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, cn } from "@corvane/ui";
import { galleryItemSrc, type GalleryItem } from "../gallery/gallery-items";

/**
 * The open state, the selection and the limit all belong to the caller; the sheet only reads them
 * and reports presses, so a press changes nothing on screen until new props arrive.
 */
export interface DesktopGalleryImageSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  source: "gallery" | "assets";
  items: readonly GalleryItem[];
  selectedIds: readonly string[];
  /**
   * Bars only tiles that are not yet selected. With it false, a selected tile computes `!true &&
   * !false`, which is false, and stays enabled, so `onSelect` must cope with items already in
   * `selectedIds`.
   */
  canAdd: boolean;
  description: string;
  onSelect: (item: GalleryItem) => void;
}

export function DesktopGalleryImageSheet({
  open,
  onOpenChange,
  source,
  items,
  selectedIds,
  canAdd,
  description,
  onSelect,
}: DesktopGalleryImageSheetProps) {
  // Both sources share the same finished images and split them by `generationId`: an image
  // carrying one shows under "gallery", an image without one under "assets", never under both. The
  // empty-state text depends on this filtered list, so it also appears when `items` holds nothing
  // but videos or unfinished entries.
  const stills = items.filter(
    (item) =>
      item.status === "success" &&
      item.kind === "image" &&
      (source === "assets" ? !item.generationId : Boolean(item.generationId)),
  );
  return (
    <Sheet open={open} onOpenChange={onOpenChange}>
      <SheetContent side="right">
        <SheetHeader>
          <SheetTitle>{source === "assets" ? "Assets" : "Image gallery"}</SheetTitle>
          <SheetDescription>{description}</SheetDescription>
        </SheetHeader>
        <div className="grid grid-cols-3 gap-2 overflow-y-auto p-4">
          {stills.length === 0 ? (
            <p className="col-span-3 text-sm text-muted-foreground">No images here yet.</p>
          ) : null}
          {stills.map((item) => {
            const selected = selectedIds.includes(item.id);
            // The picture's `alt` stays empty because the button already carries the name; filling
            // it would add nothing for a screen reader.
            return (
              <button
                key={item.id}
                type="button"
                aria-pressed={selected}
                aria-label={item.fileName ?? item.prompt ?? "Image"}
                disabled={!selected && !canAdd}
                onClick={() => onSelect(item)}
                className={cn(
                  "aspect-square overflow-hidden rounded-md border bg-muted disabled:opacity-50",
                  selected && "ring-2 ring-primary",
                )}
              >
                <img
                  src={item.thumbnailUrl ?? galleryItemSrc(item)}
                  alt=""
                  draggable={false}
                  className="size-full object-cover"
                />
              </button>
            );
          })}
        </div>
      </SheetContent>
    </Sheet>
  );
}
