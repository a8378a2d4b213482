// The gallery's scrolling body: day headings and justified rows, virtualised with exact sizes,
// paging both ways through a sentinel at each end, opening at a start item and holding still
// while newer pages arrive above.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import {
  HEADER_HEIGHT,
  OVERSCAN_ROWS,
  SETTLE_MS,
  TILE_GAP,
  feedEntries,
  rowTop,
  topItemAt,
  type FeedEntry,
} from "./feed-layout";
import type { GalleryItem } from "./gallery-items";
import { LoadMoreSentinel, scrollParent } from "./load-more-sentinel";
import { useLocalDay } from "./use-local-day";

/** Where a feed opens: the address position, and the item that the opening page names. */
export interface GalleryFeedStart {
  cursor: string;
  itemId: string | null;
}

export interface GalleryFeedProps {
  items: readonly GalleryItem[];
  hasMore?: boolean;
  loadingMore?: boolean;
  onLoadMore?: () => void;
  hasNewer?: boolean;
  loadingNewer?: boolean;
  onLoadNewer?: () => void;
  /** The item beginning the top row once scrolling rests, or null at the very top. */
  onTopItemChange?: (item: GalleryItem | null) => void;
  start?: GalleryFeedStart;
  renderTile: (item: GalleryItem, width: number, height: number) => ReactNode;
}

/** Distance from the top of the scroller's content to the top of the list. */
function listOffset(list: HTMLElement, scroller: HTMLElement | null): number {
  const top = list.getBoundingClientRect().top;
  if (!scroller) return Math.round(top + window.scrollY);
  return Math.round(
    top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop,
  );
}

const entryKey = (entry: FeedEntry) => `${entry.key}@${Math.round(entry.size)}`;

export function GalleryFeed({
  items,
  hasMore = false,
  loadingMore = false,
  onLoadMore,
  hasNewer = false,
  loadingNewer = false,
  onLoadNewer,
  onTopItemChange,
  start,
  renderTile,
}: GalleryFeedProps) {
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const today = useLocalDay();

  useLayoutEffect(() => {
    if (!list) return;
    setScroller(scrollParent(list));
    setWidth(list.getBoundingClientRect().width);
    const observer = new ResizeObserver((records) => {
      const measured = records.at(-1)?.contentRect.width;
      if (measured !== undefined) setWidth(measured);
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, [list]);

  // Toolbars and notices above the list push it down; measured after every render.
  const measureOffset = useCallback(() => {
    if (!list) return;
    const measured = listOffset(list, scroller);
    setOffset((previous) => (previous === measured ? previous : measured));
  }, [list, scroller]);
  useLayoutEffect(() => measureOffset());

  // A new day rebuilds the entries, so headings such as "Today" keep naming the right day.
  const entries = useMemo(() => feedEntries(items, width, today), [items, width, today]);

  const estimateSize = useCallback((index: number) => entries[index]!.size, [entries]);
  const getItemKey = useCallback((index: number) => entryKey(entries[index]!), [entries]);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
  });

  // The page keeps the view still by itself: the browser's own anchoring would fight it.
  useLayoutEffect(() => {
    if (!scroller) return;
    const previous = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = "none";
    return () => {
      scroller.style.overflowAnchor = previous;
    };
  }, [scroller]);

  // Opening at the start item: once per start cursor, before the screen is painted.
  const positionedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!start) {
      positionedFor.current = null;
      return;
    }
    if (start.cursor === positionedFor.current) return;
    if (!start.itemId || !list || !scroller || width <= 0) return;
    const top = rowTop(entries, start.itemId);
    if (top === null) return;
    positionedFor.current = start.cursor;
    scroller.scrollTop = listOffset(list, scroller) + top;
  }, [start, entries, list, scroller, width]);

  // Newer pages: remember where the row in view stood, and put it back there once items have
  // been inserted above. The row in view, not the list's first: a newer page of the same day
  // re-justifies that day's rows, which would move everything below the first item.
  const anchor = useRef<{ firstId: string; id: string; top: number } | null>(null);
  const latest = useRef({ items, entries, onLoadNewer, onTopItemChange, scroller, offset });
  useLayoutEffect(() => {
    latest.current = { items, entries, onLoadNewer, onTopItemChange, scroller, offset };
  });
  const loadNewer = useCallback(() => {
    const { items: shown, entries: laidOut, onLoadNewer: load, scroller: box } = latest.current;
    const first = shown[0];
    const inView = box ? topItemAt(laidOut, box.scrollTop - latest.current.offset) : null;
    const held = inView ?? first;
    const top = held ? rowTop(laidOut, held.id) : null;
    anchor.current = first && held && top !== null ? { firstId: first.id, id: held.id, top } : null;
    load?.();
  }, []);
  useLayoutEffect(() => {
    const held = anchor.current;
    if (!held || !scroller) return;
    if (items[0]?.id === held.firstId) {
      if (!loadingNewer) anchor.current = null;
      return;
    }
    anchor.current = null;
    const top = rowTop(entries, held.id);
    if (top !== null) scroller.scrollTop += top - held.top;
  }, [entries, items, loadingNewer, scroller]);

  // The top item, reported once scrolling has rested.
  useEffect(() => {
    if (!scroller) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const { entries: laidOut, onTopItemChange: report } = latest.current;
      const item = topItemAt(laidOut, scroller.scrollTop - offset);
      if (item !== undefined) report?.(item);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      clearTimeout(timer);
    };
  }, [scroller, offset]);

  return (
    <div className="relative">
      <LoadMoreSentinel
        className="pointer-events-none absolute inset-x-0 top-0 z-10"
        enabled={hasNewer}
        loading={loadingNewer}
        onLoad={loadNewer}
      />
      <div
        ref={setList}
        data-slot="gallery-feed"
        className="relative w-full"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const entry = entries[virtual.index]!;
          const top = virtual.start - offset;
          if (entry.kind === "header") {
            return (
              <h2
                key={virtual.key}
                className="absolute inset-x-0 flex items-end pb-2 text-sm font-medium text-foreground"
                style={{ top, height: HEADER_HEIGHT }}
              >
                {entry.label}
              </h2>
            );
          }
          return (
            <div
              key={virtual.key}
              data-slot="gallery-row"
              className="absolute inset-x-0 flex"
              style={{ top, height: entry.row.height, gap: TILE_GAP }}
            >
              {entry.row.tiles.map((tile) => (
                <div
                  key={tile.item.id}
                  className="shrink-0"
                  style={{ width: tile.width, height: entry.row.height }}
                >
                  {renderTile(tile.item, tile.width, entry.row.height)}
                </div>
              ))}
            </div>
          );
        })}
      </div>
      <LoadMoreSentinel enabled={hasMore} loading={loadingMore} onLoad={() => onLoadMore?.()} />
    </div>
  );
}
