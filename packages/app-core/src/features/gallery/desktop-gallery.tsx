// The body of every gallery view: the day feed with a tile per item, the selection mode with
// its toolbar, the viewer's hook points and the deletion confirmation. It owns no records: the
// shell hands it the items and carries out every write.
import {
  Button,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyMedia,
  EmptyTitle,
  Spinner,
  toast,
} from "@corvane/ui";
import { ArrowUpIcon, DownloadIcon, ImageIcon, Trash2Icon } from "lucide-react";
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { MediaTag } from "../../lib/desktop-api";
import { MediaBulkTagButton } from "../tags/media-bulk-tag-button";
import { DeleteGalleryItemDialog } from "./delete-gallery-item-dialog";
import { downloadGalleryItem } from "./downloads";
import { GalleryFeed, type GalleryFeedStart } from "./gallery-feed";
import { galleryItemSrc, type GalleryItem } from "./gallery-items";
import { GalleryTile } from "./gallery-tile";

const DesktopImagePreviewDialog = lazy(() =>
  import("./media-viewer").then((module) => ({ default: module.DesktopImagePreviewDialog })),
);

export interface DesktopGalleryProps {
  items: readonly GalleryItem[];
  tagCatalog: readonly MediaTag[];
  onDelete: (itemId: string, item: GalleryItem) => void;
  onTagsChange: (itemId: string, tagIds: string[]) => void;
  onBulkTagChange: (itemIds: string[], tagId: string, add: boolean) => void;
  onAttachToPrompter?: (item: GalleryItem) => void;
  onAmplive?: (item: GalleryItem) => void;
  onAnimate?: (item: GalleryItem) => void;
  loading?: boolean;
  showKind?: boolean;
  selectionActive?: boolean;
  onSelectionActiveChange?: (active: boolean) => void;
  emptyTitle?: string;
  emptyDescription?: string;
  hasMore?: boolean;
  loadingMore?: boolean;
  onLoadMore?: () => void;
  hasNewer?: boolean;
  loadingNewer?: boolean;
  onLoadNewer?: () => void;
  onTopItemChange?: (item: GalleryItem | null) => void;
  start?: GalleryFeedStart;
  onShowLatest?: () => void;
  /** The asset id that the address names, or null. */
  openItemId?: string | null;
  /** The item for `openItemId` when the loaded items lack it. */
  linkedItem?: GalleryItem | null;
  /** The item the viewer shows, and null once it closes. */
  onViewerItemChange?: (item: GalleryItem | null) => void;
}

/** The selection that counts: ids still among the items, and only in the selection mode. */
export function visibleSelection(
  items: readonly GalleryItem[],
  selected: ReadonlySet<string>,
  active: boolean,
): GalleryItem[] {
  if (!active || selected.size === 0) return [];
  return items.filter((item) => selected.has(item.id));
}

/** What a bulk deletion asks about and deletes: selected items that hold an asset. */
export function deletableItems(selection: readonly GalleryItem[]): GalleryItem[] {
  return selection.filter((item) => item.status === "success" && item.apiAssetId);
}

/**
 * Saves the items one after another, each finished before the next starts; the first that
 * fails ends the run and says which file it was.
 */
export async function downloadInTurn(items: readonly GalleryItem[]): Promise<void> {
  for (const item of items) {
    try {
      await downloadGalleryItem(item);
    } catch (error) {
      const name = item.fileName || item.prompt || "media";
      toast.error(`Could not download ${name}.`, {
        description: error instanceof Error ? error.message : undefined,
      });
      return;
    }
  }
}

export function DesktopGallery({
  items,
  tagCatalog,
  onDelete,
  onTagsChange,
  onBulkTagChange,
  onAttachToPrompter,
  onAmplive,
  onAnimate,
  loading = false,
  showKind = false,
  selectionActive = false,
  onSelectionActiveChange,
  emptyTitle = "No media yet",
  emptyDescription = "Your saved work will appear here as soon as it is ready. Use the prompter below to get started.",
  hasMore = false,
  loadingMore = false,
  onLoadMore,
  hasNewer = false,
  loadingNewer = false,
  onLoadNewer,
  onTopItemChange,
  start,
  onShowLatest,
  openItemId = null,
  linkedItem = null,
  onViewerItemChange,
}: DesktopGalleryProps) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  const [pendingDelete, setPendingDelete] = useState<GalleryItem | null>(null);
  const [bulkDeletePending, setBulkDeletePending] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [viewerItemId, setViewerItemId] = useState<string | null>(null);
  const [openedFor, setOpenedFor] = useState<string | null>(null);

  const viewable = useMemo(
    () => items.filter((item) => item.status === "generating" || galleryItemSrc(item)),
    [items],
  );
  const selection = useMemo(
    () => visibleSelection(items, selected, selectionActive),
    [items, selected, selectionActive],
  );
  const toDelete = useMemo(() => deletableItems(selection), [selection]);

  // Leaving the selection mode empties the selection.
  useEffect(() => {
    if (!selectionActive) setSelected(new Set());
  }, [selectionActive]);

  // An item named by the address opens the viewer once it is found.
  useEffect(() => {
    if (!openItemId) {
      if (openedFor !== null) setOpenedFor(null);
      return;
    }
    if (openItemId === openedFor) return;
    const found =
      items.find((item) => item.status === "success" && item.apiAssetId === openItemId) ??
      (linkedItem?.apiAssetId === openItemId ? linkedItem : null);
    if (!found) return;
    setOpenedFor(openItemId);
    setViewerItemId(found.id);
    setViewerOpen(true);
  }, [openItemId, openedFor, items, linkedItem]);

  // The viewer shows the viewable items, or the linked item alone when it is not among them.
  const viewerItems = useMemo(() => {
    const linkedAlone =
      linkedItem && viewerItemId === linkedItem.id && !viewable.some((i) => i.id === linkedItem.id);
    return linkedAlone ? [linkedItem] : viewable;
  }, [linkedItem, viewerItemId, viewable]);
  const viewerItem = viewerItems.find((item) => item.id === viewerItemId) ?? null;
  const viewerShowing = viewerOpen && viewerItems.length > 0 && !selectionActive;
  useEffect(() => {
    onViewerItemChange?.(viewerShowing ? viewerItem : null);
  }, [viewerShowing, viewerItem, onViewerItemChange]);

  const toggle = useCallback(
    (item: GalleryItem) => {
      setSelected((current) => {
        const next = new Set(current);
        if (next.has(item.id)) next.delete(item.id);
        else next.add(item.id);
        return next;
      });
      onSelectionActiveChange?.(true);
    },
    [onSelectionActiveChange],
  );

  // Read when a tile is pressed: the tiles keep one handler while the feed pages on.
  const viewableNow = useRef(viewable);
  useLayoutEffect(() => {
    viewableNow.current = viewable;
  });
  const open = useCallback((item: GalleryItem) => {
    if (!viewableNow.current.includes(item)) return;
    setViewerItemId(item.id);
    setViewerOpen(true);
  }, []);

  const confirmDelete = () => {
    if (bulkDeletePending) {
      setBulkDeletePending(false);
      for (const item of toDelete) onDelete(item.id, item);
      onSelectionActiveChange?.(false);
      setViewerOpen(false);
      return;
    }
    const item = pendingDelete;
    if (!item) return;
    setPendingDelete(null);
    onDelete(item.id, item);
    setSelected((current) => {
      const next = new Set(current);
      next.delete(item.id);
      return next;
    });
    if (viewerOpen && !viewable.some((candidate) => candidate.id !== item.id)) {
      setViewerOpen(false);
    }
  };

  const renderTile = useCallback(
    (item: GalleryItem, width: number, height: number) => (
      <GalleryTile
        item={item}
        ratio={width / height}
        tagCatalog={tagCatalog}
        showKind={showKind}
        selecting={selectionActive}
        selected={selectionActive && selected.has(item.id)}
        onToggleSelect={toggle}
        onRequestDelete={setPendingDelete}
        onTagsChange={onTagsChange}
        onAttachToPrompter={onAttachToPrompter}
        onAmplive={onAmplive}
        onAnimate={onAnimate}
        onOpen={open}
      />
    ),
    [
      tagCatalog,
      showKind,
      selectionActive,
      selected,
      toggle,
      onTagsChange,
      onAttachToPrompter,
      onAmplive,
      onAnimate,
      open,
    ],
  );

  if (loading && items.length === 0) {
    return (
      <div
        role="status"
        aria-label="Loading gallery"
        className="flex flex-1 items-center justify-center py-24"
      >
        <Spinner aria-label="Loading gallery" className="size-6 text-muted-foreground" />
      </div>
    );
  }

  if (items.length === 0) {
    return (
      <Empty className="flex-1">
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <ImageIcon />
          </EmptyMedia>
          <EmptyTitle>{emptyTitle}</EmptyTitle>
          <EmptyDescription>{emptyDescription}</EmptyDescription>
        </EmptyHeader>
      </Empty>
    );
  }

  const downloadable = selection.filter((item) => galleryItemSrc(item));
  // One item asks with the single-item texts; more ask with their count.
  const deleteCount = toDelete.length;

  // The viewer closes before an item is handed to another section.
  const handOff = (to: (item: GalleryItem) => void) => (item: GalleryItem) => {
    setViewerOpen(false);
    to(item);
  };
  const deleteDialog = bulkDeletePending ? (
    <DeleteGalleryItemDialog
      count={deleteCount > 1 ? deleteCount : 0}
      item={deleteCount === 1 ? toDelete[0] : undefined}
      onOpenChange={() => setBulkDeletePending(false)}
      onConfirm={confirmDelete}
    />
  ) : pendingDelete ? (
    <DeleteGalleryItemDialog
      item={pendingDelete}
      onOpenChange={() => setPendingDelete(null)}
      onConfirm={confirmDelete}
    />
  ) : null;

  return (
    <div className="relative flex flex-col">
      {selectionActive ? (
        <div className="sticky top-0 z-20 -mx-1 bg-background px-1 pt-3 pb-3">
          <div
            role="toolbar"
            aria-label="Gallery selection"
            className="app-no-drag flex flex-wrap items-center gap-2 rounded-xl border border-border bg-background px-3 py-2 shadow-sm"
          >
            <span aria-live="polite" className="mr-auto text-sm font-medium tabular-nums">
              {selection.length} selected
            </span>
            <Button
              size="sm"
              variant="ghost"
              disabled={items.length === 0}
              onClick={() => {
                setSelected(new Set(items.map((item) => item.id)));
                onSelectionActiveChange?.(true);
              }}
            >
              Select all
            </Button>
            <MediaBulkTagButton
              items={selection}
              catalog={tagCatalog}
              onTagChange={onBulkTagChange}
              disabled={selection.length === 0}
            />
            <Button
              size="sm"
              variant="outline"
              disabled={downloadable.length === 0}
              onClick={() => void downloadInTurn(downloadable)}
            >
              <DownloadIcon />
              Download
            </Button>
            <Button
              size="sm"
              variant="destructive"
              disabled={deleteCount === 0}
              onClick={() => setBulkDeletePending(true)}
            >
              <Trash2Icon />
              Delete
            </Button>
            <Button
              size="sm"
              variant="ghost"
              disabled={selection.length === 0}
              onClick={() => setSelected(new Set())}
            >
              Clear
            </Button>
          </div>
        </div>
      ) : null}
      {hasNewer && onShowLatest && !selectionActive ? (
        <div className="pointer-events-none sticky top-2 z-20 flex h-0 justify-center">
          <Button
            size="sm"
            variant="secondary"
            className="app-no-drag pointer-events-auto rounded-full shadow-md"
            onClick={onShowLatest}
          >
            <ArrowUpIcon />
            Jump to latest
          </Button>
        </div>
      ) : null}
      <GalleryFeed
        items={items}
        hasMore={hasMore}
        loadingMore={loadingMore}
        onLoadMore={onLoadMore}
        hasNewer={hasNewer}
        loadingNewer={loadingNewer}
        onLoadNewer={onLoadNewer}
        onTopItemChange={onTopItemChange}
        start={start}
        renderTile={renderTile}
      />
      {viewerShowing ? (
        <Suspense fallback={null}>
          <DesktopImagePreviewDialog
            open
            items={viewerItems}
            initialItemId={viewerItemId ?? undefined}
            tagCatalog={tagCatalog}
            onOpenChange={(next) => setViewerOpen(next)}
            onRequestDelete={setPendingDelete}
            onTagsChange={onTagsChange}
            onAttachToPrompter={onAttachToPrompter}
            onAmplive={onAmplive && handOff(onAmplive)}
            onAnimate={onAnimate && handOff(onAnimate)}
            onCurrentItemChange={(item) => setViewerItemId(item.id)}
          >
            {deleteDialog}
          </DesktopImagePreviewDialog>
        </Suspense>
      ) : (
        deleteDialog
      )}
    </div>
  );
}
