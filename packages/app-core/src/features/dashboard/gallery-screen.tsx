// The gallery views' screen: the feed's query and everything drawn from its pages. The feed
// keeps only the pages near the view, so pages arrive and leave all through a fast scroll; the
// query lives here so that each such change draws this screen again and nothing around it
// (the sidebar, the prompters, the agent panel read the items from the source on demand).
import { useEffect, useLayoutEffect, useMemo } from "react";
import { DesktopGallery, type DesktopGalleryProps } from "../gallery/desktop-gallery";
import { cursorAbove } from "../gallery/gallery-items";
import { NO_GALLERY_ITEMS, type GalleryItemsPublisher } from "../gallery/gallery-items-source";
import { FEED_KEPT_PAGES, useApiGallery } from "../gallery/use-api-gallery";
import type { useGalleryCursor } from "../gallery/use-gallery-cursor";
import { GalleryArea, type GalleryAreaProps } from "./gallery-area";
import type { ShellView } from "./shell-view";
import { useOpenItem } from "./use-open-item";

/** What the shell hands the feed and its tiles: none of it changes as the feed pages on. */
export type GalleryTilesProps = Pick<
  DesktopGalleryProps,
  | "tagCatalog"
  | "showKind"
  | "onSelectionActiveChange"
  | "onDelete"
  | "onTagsChange"
  | "onBulkTagChange"
  | "onAttachToPrompter"
  | "onAmplive"
  | "onAnimate"
  | "onShowLatest"
  | "emptyTitle"
  | "emptyDescription"
>;

interface GalleryScreenProps {
  view: ShellView;
  cursor: ReturnType<typeof useGalleryCursor>;
  /** Where the loaded items are published for the screens around the gallery. */
  gallery: GalleryItemsPublisher;
  area: Omit<GalleryAreaProps, "items" | "feedError" | "onRetry" | "children">;
  tiles: GalleryTilesProps;
}

export function GalleryScreen({ view, cursor, gallery, area, tiles }: GalleryScreenProps) {
  const feed = useApiGallery(
    view.library || view.activeTagId ? undefined : view.activeSection,
    undefined,
    view.activeTagId ?? undefined,
    view.library ? "upload" : undefined,
    cursor.start,
    FEED_KEPT_PAGES,
    cursor.resets,
  );
  const galleryItems = feed.data ?? NO_GALLERY_ITEMS;
  const visibleItems = useMemo(
    () =>
      view.activeTagId && !view.library
        ? galleryItems.filter((item) => item.tags.some((tag) => tag.id === view.activeTagId))
        : galleryItems,
    [galleryItems, view.activeTagId, view.library],
  );

  useLayoutEffect(() => gallery.publish(galleryItems), [gallery, galleryItems]);
  useLayoutEffect(() => () => gallery.publish(NO_GALLERY_ITEMS), [gallery]);

  // A feed that fails at a position falls back to the newest items.
  const { reset: resetCursor } = cursor;
  const failedAtStart = Boolean(feed.error) && cursor.start !== undefined;
  useEffect(() => {
    if (failedAtStart) resetCursor();
  }, [failedAtStart, resetCursor]);

  const openItem = useOpenItem({
    openItemId: view.openItemId,
    items: galleryItems,
    basePath: view.basePath,
    lastCursor: cursor.lastCursor,
  });

  return (
    <GalleryArea
      {...area}
      items={visibleItems}
      feedError={feed.error?.message ?? null}
      onRetry={() => void feed.refetch()}
    >
      <DesktopGallery
        {...tiles}
        items={visibleItems}
        selectionActive={area.selecting && visibleItems.length > 0}
        loading={feed.isLoading}
        hasMore={feed.hasNextPage}
        loadingMore={feed.isFetchingNextPage}
        onLoadMore={() => void feed.fetchNextPage()}
        hasNewer={feed.hasPreviousPage}
        loadingNewer={feed.isFetchingPreviousPage}
        onLoadNewer={() => void feed.fetchPreviousPage()}
        start={cursor.start ? { cursor: cursor.start, itemId: feed.startItemId } : undefined}
        onTopItemChange={(item) =>
          cursor.follow(cursorAbove(galleryItems, item, feed.hasPreviousPage))
        }
        openItemId={view.openItemId}
        linkedItem={openItem.linkedItem}
        onViewerItemChange={openItem.onViewerItemChange}
      />
    </GalleryArea>
  );
}
