import { toast } from "@corvane/ui";
import { useNavigate } from "@tanstack/react-router";
import { useCallback, useEffect, useRef } from "react";
import { useGalleryItem, type GalleryItem } from "../gallery/gallery-items";

/**
 * The item the address names: looked up alone when the loaded feed lacks it, and written into
 * the address as the viewer moves (closing goes back to the last scroll position).
 */
export function useOpenItem({
  openItemId,
  items,
  basePath,
  lastCursor,
}: {
  openItemId: string | null;
  items: readonly GalleryItem[];
  basePath: string;
  lastCursor: string | null;
}) {
  const navigate = useNavigate();
  const inFeed = items.some((item) => item.apiAssetId === openItemId);
  const lookup = useGalleryItem(openItemId && !inFeed ? openItemId : null);
  const current = useRef({ openItemId, basePath, lastCursor });
  useEffect(() => {
    current.current = { openItemId, basePath, lastCursor };
  });

  const close = useCallback(() => {
    const { basePath: base, lastCursor: last } = current.current;
    void navigate({ href: last ? `${base}?cursor=${last}` : base, replace: true });
  }, [navigate]);

  useEffect(() => {
    if (!lookup.missing) return;
    toast.error("This media is no longer available.");
    close();
  }, [lookup.missing, close]);

  // Until the viewer has shown something, "nothing shown" only means the item named by the
  // address has not been found yet (the feed is still loading), not that the viewer closed.
  const viewerShown = useRef(false);
  const onViewerItemChange = useCallback(
    (item: GalleryItem | null) => {
      if (!item && !viewerShown.current) return;
      viewerShown.current = item !== null;
      const assetId = item?.apiAssetId ?? null;
      const { openItemId: shown, basePath: base } = current.current;
      if (assetId === shown) return;
      if (assetId) void navigate({ href: `${base}/${assetId}`, replace: true });
      else close();
    },
    [navigate, close],
  );

  return { linkedItem: lookup.item, onViewerItemChange };
}
