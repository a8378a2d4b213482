// The gallery's scrolling body: day headings and justified rows, virtualised with exact sizes,
// paging both ways through a sentinel at each end, opening at a start item and holding the rows
// on screen still through every change of what lies above them.
import {
  observeElementOffset,
  useVirtualizer,
  type Key,
  type Virtualizer,
} from "@tanstack/react-virtual";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import {
  HEADER_HEIGHT,
  OVERSCAN_ROWS,
  SETTLE_MS,
  TILE_GAP,
  TOP_SLACK,
  feedEntries,
  firstDrawnEntry,
  heldPosition,
  rowTop,
  topItemAt,
  type FeedEntries,
  type FeedRow,
} from "./feed-layout";
import { FeedMotionContext, feedMotion } from "./feed-motion";
import type { GalleryItem } from "./gallery-items";
import { LoadMoreSentinel, scrollParent } from "./load-more-sentinel";
import { withinMountBudget } from "./mount-budget";
import { scrollingMark } from "./scrolling-mark";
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

type RenderTile = GalleryFeedProps["renderTile"];

/**
 * The scroller's offset for the virtualiser, read once per frame while scrolling: in the
 * frame's animation callbacks, after the scroll events and any scrolling script of that frame,
 * and rendered there, so the entries painted are the range of the offset painted. The scroll
 * event itself renders nothing. `afterFrame` runs once the frame's range is rendered.
 */
function observeOffsetPerFrame(afterFrame: () => void): typeof observeElementOffset {
  return (instance, report) => {
    let frame = 0;
    const stop = observeElementOffset(instance, (offset, scrolling) => {
      if (!scrolling) {
        cancelAnimationFrame(frame);
        frame = 0;
        report(offset, false);
        return;
      }
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const element = instance.scrollElement as HTMLElement | null;
        if (!element) return;
        flushSync(() => report(element.scrollTop, true));
        afterFrame();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop?.();
    };
  };
}

type FeedVirtualizer = Virtualizer<HTMLElement, Element>;

/**
 * The first entry of a range that draws something in view: the virtualiser counts an entry in
 * view while any of its size is, the space below its row too.
 */
function drawnStart(
  measured: FeedVirtualizer,
  entries: FeedEntries,
  range: { startIndex: number; endIndex: number },
): number {
  const first = measured.measurementsCache[range.startIndex];
  return first && measured.scrollOffset !== null
    ? Math.min(
        firstDrawnEntry(entries, range.startIndex, first.start, measured.scrollOffset),
        range.endIndex,
      )
    : range.startIndex;
}

/** A row of tiles; drawn again only when the row, its place or the tiles' drawing change. */
const RowView = memo(function RowView({
  row,
  top,
  renderTile,
}: {
  row: FeedRow;
  top: number;
  renderTile: RenderTile;
}) {
  return (
    <div
      data-slot="gallery-row"
      className="absolute inset-x-0 flex"
      style={{ top, height: row.height, gap: TILE_GAP }}
    >
      {row.tiles.map((tile) => (
        <div
          key={tile.item.id}
          className="shrink-0"
          style={{ width: tile.width, height: row.height }}
        >
          {renderTile(tile.item, tile.width, row.height)}
        </div>
      ))}
    </div>
  );
});

const HeaderView = memo(function HeaderView({ label, top }: { label: string; top: number }) {
  return (
    <h2
      className="absolute inset-x-0 flex items-end pb-2 text-sm font-medium text-foreground"
      style={{ top, height: HEADER_HEIGHT }}
    >
      {label}
    </h2>
  );
});

/** The view as last seen: its entries, the list's offset and the scroller's position. */
interface SeenView {
  entries: FeedEntries;
  offset: number;
  scrollTop: number;
}

/**
 * Where the view last seen lies over new entries, its top row kept in place; null at the very
 * top of a feed with nothing newer unloaded, where the view stays at the top so new items show.
 */
function heldFrom(seen: SeenView, entries: FeedEntries, hasNewer: boolean): number | null {
  const position = seen.scrollTop - seen.offset;
  return position < TOP_SLACK && !hasNewer ? null : heldPosition(seen.entries, entries, position);
}

export function GalleryFeed(props: GalleryFeedProps) {
  const {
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
  } = props;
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

  // Toolbars and notices above the list push it down: measured after every render from above
  // (a new props record) and every new width. The feed's own renders, a new range while
  // scrolling, move nothing above the list and read no layout.
  useLayoutEffect(() => {
    if (!list) return;
    const measured = listOffset(list, scroller);
    setOffset((previous) => (previous === measured ? previous : measured));
  }, [props, width, list, scroller]);

  // A new day rebuilds the entries, so headings such as "Today" keep naming the right day.
  const entries = useMemo(() => feedEntries(items, width, today), [items, width, today]);

  const estimateSize = useCallback((index: number) => entries.sizeAt(index), [entries]);
  // A row whose size changes counts as a new entry.
  const getItemKey = useCallback(
    (index: number) => `${entries.keyAt(index)}@${Math.round(entries.sizeAt(index))}`,
    [entries],
  );
  // The first entry drawn in view can change while the virtualiser's range does not (while the
  // space below the top row passes the view's top edge), and the virtualiser draws again only
  // for a new range: each frame looks, and draws again when it did.
  const [, drawAgain] = useReducer((count: number) => count + 1, 0);
  const drawnFrom = useRef<number | null>(null);
  const checkDrawnStart = useRef(() => {});
  const [observeElementOffsetPerFrame] = useState(() =>
    observeOffsetPerFrame(() => checkDrawnStart.current()),
  );
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
    observeElementOffset: observeElementOffsetPerFrame,
    useFlushSync: false,
  });
  useLayoutEffect(() => {
    checkDrawnStart.current = () => {
      const range = virtualizer.range;
      if (!range || drawnFrom.current === null) return;
      if (drawnStart(virtualizer, entries, range) !== drawnFrom.current) flushSync(drawAgain);
    };
  }, [virtualizer, entries]);

  // The page keeps the view still by itself: the browser's own anchoring would fight it.
  useLayoutEffect(() => {
    if (!scroller) return;
    const previous = scroller.style.overflowAnchor;
    scroller.style.overflowAnchor = "none";
    return () => {
      scroller.style.overflowAnchor = previous;
    };
  }, [scroller]);

  const latest = useRef({ entries, onTopItemChange, offset });
  useLayoutEffect(() => {
    latest.current = { entries, onTopItemChange, offset };
  });

  // The top item, reported once the view has rested: after scrolling, and after any change of
  // the entries (what lies above the top row may have changed even where the view held still).
  // A view that rests where the feed opened it keeps the address it was opened at, until the
  // person scrolls: the feed's own moves (opening, holding still) are told apart by position.
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const restingAtStart = useRef(false);
  const ownScroll = useRef<number | null>(null);
  const settleLater = useCallback(() => {
    clearTimeout(settleTimer.current);
    if (!scroller) return;
    settleTimer.current = setTimeout(() => {
      if (restingAtStart.current) return;
      const { entries: laidOut, onTopItemChange: report, offset: listTop } = latest.current;
      const item = topItemAt(laidOut, scroller.scrollTop - listTop);
      if (item !== undefined) report?.(item);
    }, SETTLE_MS);
  }, [scroller]);
  const scrollOwnTo = useCallback(
    (top: number) => {
      if (!scroller) return;
      scroller.scrollTop = top;
      ownScroll.current = scroller.scrollTop;
    },
    [scroller],
  );

  // Where the view rests, kept on every scroll event for the next change of the entries.
  const seen = useRef<SeenView | null>(null);
  const [motion] = useState(feedMotion);
  // The person's scrolling (not the feed's own moves, which keep the pointer's tile in place)
  // marks the feed as scrolling: tiles build no actions on the way past.
  useEffect(() => {
    if (!scroller || !list) return;
    const mark = scrollingMark(list);
    const onScroll = (event: Event) => {
      if (seen.current) seen.current.scrollTop = scroller.scrollTop;
      motion.scrolled(scroller.scrollTop, event.timeStamp);
      if (ownScroll.current !== scroller.scrollTop) {
        restingAtStart.current = false;
        mark.scrolled();
      }
      ownScroll.current = null;
      settleLater();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      clearTimeout(settleTimer.current);
      mark.stop();
      motion.stop();
    };
  }, [scroller, list, settleLater, motion]);

  // Before the screen is painted after each change of the entries or of the list's offset:
  // open at the start item once per start cursor, else keep the top row where it stood. At the
  // very top of a feed with nothing newer unloaded the view stays at the top, so new items show.
  const positionedFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!start) positionedFor.current = null;
    if (!list || !scroller) return;
    const before = seen.current;
    const startTop =
      start && start.cursor !== positionedFor.current && start.itemId && width > 0
        ? rowTop(entries, start.itemId)
        : null;
    if (start && startTop !== null) {
      positionedFor.current = start.cursor;
      scrollOwnTo(listOffset(list, scroller) + startTop);
      restingAtStart.current = true;
    } else if (before && (before.entries !== entries || before.offset !== offset)) {
      const held = heldFrom(before, entries, hasNewer);
      if (held !== null && Math.abs(offset + held - scroller.scrollTop) >= 0.5) {
        scrollOwnTo(offset + held);
      }
      settleLater();
    }
    seen.current = { entries, offset, scrollTop: scroller.scrollTop };
  }, [start, entries, offset, list, scroller, width, hasNewer, settleLater, scrollOwnTo]);

  // When the entries change, the effect above holds the top row by moving the view before
  // paint. The range is taken at that place already, so the rows mounted are the rows painted
  // rather than those that stood at the old place in the new entries. It follows the effect's
  // choice; where the effect opens at a start item instead, the next frame takes the range.
  // The view is held from where it stands now, not from the last scroll event: a script that
  // scrolls each frame (a fling) has moved it since, and the event for that comes with the
  // next frame, after a page that arrives in between.
  const before = seen.current;
  if (before && before.entries !== entries && scroller) before.scrollTop = scroller.scrollTop;
  const opening = Boolean(start?.itemId && start.cursor !== positionedFor.current);
  if (before && before.entries !== entries && !opening) {
    const held = heldFrom(before, entries, hasNewer);
    if (held !== null) virtualizer.scrollOffset = offset + held;
  }

  // An entry showing only the space below its row counts as overscan, so the overscan above is
  // that of the entries drawn in view, not one more. The overscan fills a few entries a
  // render; while it is short, the next frame draws again.
  const around = virtualizer.getVirtualItems();
  const range = virtualizer.range;
  const inView = range && { first: drawnStart(virtualizer, entries, range), last: range.endIndex };
  const wanted =
    inView && around.length > 0
      ? around.slice(Math.max(inView.first - OVERSCAN_ROWS - around[0]!.index, 0))
      : around;
  const drawn = useRef<ReadonlySet<Key>>(new Set());
  const shown = inView ? withinMountBudget(wanted, inView, drawn.current) : wanted;
  useLayoutEffect(() => {
    drawn.current = new Set(shown.map((virtual) => virtual.key));
    drawnFrom.current = inView?.first ?? null;
    if (shown.length === wanted.length) return;
    const frame = requestAnimationFrame(() => flushSync(drawAgain));
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div className="relative">
      <LoadMoreSentinel
        className="pointer-events-none absolute inset-x-0 top-0 z-10"
        enabled={hasNewer}
        loading={loadingNewer}
        onLoad={() => onLoadNewer?.()}
      />
      <div
        ref={setList}
        data-slot="gallery-feed"
        className="relative w-full"
        style={{ height: virtualizer.getTotalSize() }}
      >
        <FeedMotionContext value={motion}>
          {shown.map((virtual) => {
            const entry = entries.at(virtual.index);
            const top = virtual.start - offset;
            return entry.kind === "header" ? (
              <HeaderView key={virtual.key} label={entry.label} top={top} />
            ) : (
              <RowView key={virtual.key} row={entry.row} top={top} renderTile={renderTile} />
            );
          })}
        </FeedMotionContext>
      </div>
      <LoadMoreSentinel enabled={hasMore} loading={loadingMore} onLoad={() => onLoadMore?.()} />
    </div>
  );
}
