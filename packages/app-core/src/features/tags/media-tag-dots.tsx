import type { GalleryItem } from "../gallery/gallery-items";
import { TagSwatch } from "./tag-swatch";

/** The tile's colour dots, one per tag in the item's order; decoration only. */
export function MediaTagDots({ item }: { item: GalleryItem }) {
  if (item.tags.length === 0) return null;
  return (
    <div
      aria-hidden="true"
      data-slot="media-tag-dots"
      className="pointer-events-none absolute top-2 left-2 z-10 flex"
    >
      {item.tags.map((tag, index) => (
        <TagSwatch
          key={tag.id}
          color={tag.color}
          title={tag.name}
          className="size-2.5 shadow-[0_0_0_1px_rgb(0_0_0/0.12),0_1px_2px_rgb(0_0_0/0.25)]"
          style={index > 0 ? { marginLeft: -2 } : undefined}
        />
      ))}
    </div>
  );
}
