import type { GalleryItem } from "../../gallery/gallery-items";

/** How the gallery hands an item to the prompter on screen, whichever prompter that is. */
export interface GalleryAttachHandle {
  attachGalleryItem: (item: GalleryItem) => Promise<void>;
}
