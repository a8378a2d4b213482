// The editor opened on a gallery still; loaded in a chunk of its own when Edit is chosen.
import type { GalleryItem } from "../gallery/gallery-items";
import { ImageEditorSession } from "./image-editor-session";

export function ImageEditorDialog({ item, onClose }: { item: GalleryItem; onClose: () => void }) {
  return <ImageEditorSession item={item} onClose={onClose} />;
}

export default ImageEditorDialog;
