// Stand-ins for the prompters' gallery pieces (loading a gallery still as a file, the image
// picker sheet) until those land; each keeps the shape the agent relies on and nothing more.
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, cn } from "@corvane/ui";
import { galleryItemSrc, type GalleryItem } from "../gallery/gallery-items";

export async function galleryItemToFile(item: GalleryItem): Promise<File> {
  const source = item.downloadUrl ?? galleryItemSrc(item);
  if (!source) throw new Error("Gallery image has no media.");
  const answer = await fetch(source);
  if (!answer.ok) throw new Error(`Could not load gallery image (${answer.status}).`);
  const blob = await answer.blob();
  const type = item.mediaType || blob.type || "image/png";
  return new File([blob], item.fileName || `${item.id}.${type.split("/")[1] ?? "png"}`, { type });
}

export interface DesktopGalleryImageSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  source: "gallery" | "assets";
  items: readonly GalleryItem[];
  selectedIds: readonly string[];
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
