// The day feed's layout as plain arithmetic over the items: day groups under headings and
// justified rows whose sizes come from the items' ratios, never from the page.
import { galleryItemRatio, type GalleryItem } from "./gallery-record";

export const TARGET_ROW_HEIGHT = 260;
export const TILE_GAP = 4;
export const DAY_END_SPACE = 12;
export const HEADER_HEIGHT = 44;
/** Extra entries rendered on each side of the visible ones. */
export const OVERSCAN_ROWS = 6;
/** Quiet time after the last scroll event before the top item is reported. */
export const SETTLE_MS = 400;
/** A view scrolled less than this below the feed's top counts as the top. */
export const TOP_SLACK = 8;

const MIN_TILE_RATIO = 0.4;
const MAX_TILE_RATIO = 3;
const DAY_MS = 86_400_000;

export interface RowTile {
  item: GalleryItem;
  width: number;
}

export type FeedEntry =
  | { kind: "header"; key: string; label: string; size: number }
  | { kind: "row"; key: string; row: FeedRow; size: number };

const pad = (value: number) => String(value).padStart(2, "0");

/** The local calendar date of a moment, such as 2025-03-07. */
export function galleryDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const localMidnight = (date: Date) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

const MINUTE_MS = 60_000;
/** No time zone changes its offset twice within this span. */
const STEADY_SPAN_MS = 7 * DAY_MS;
/** Every local day is longer than this. */
const SHORTEST_DAY_MS = 22 * 3_600_000;

const offsetAt = (time: number) => new Date(time).getTimezoneOffset() * MINUTE_MS;

/**
 * Local midnights of the days that a newest-first walk meets. Building a local date costs more
 * than laying out a day, so the walk remembers a span of days over which the zone's offset
 * stays the same: midnights inside it lie whole days apart and are plain arithmetic, and the
 * span is stretched a week further back by reading the offset once.
 */
class LocalDays {
  /** Local midnights with the same offset from `from` through `to`. */
  private from = Infinity;
  private to = -Infinity;
  private offset = 0;

  midnightOf(time: number): number {
    if (time < this.from && time >= this.from - STEADY_SPAN_MS) {
      const probe = this.from - STEADY_SPAN_MS;
      if (offsetAt(probe) === this.offset) this.from = probe;
    }
    if (time >= this.from && time < this.to + SHORTEST_DAY_MS) {
      return this.to - Math.max(0, Math.ceil((this.to - time) / DAY_MS)) * DAY_MS;
    }
    const midnight = localMidnight(new Date(time));
    this.offset = offsetAt(midnight);
    this.from = midnight;
    this.to = midnight;
    return midnight;
  }
}

let weekdayFormat: Intl.DateTimeFormat | undefined;
let dateFormat: Intl.DateTimeFormat | undefined;
let dateWithYearFormat: Intl.DateTimeFormat | undefined;

/** "Today", "Yesterday", the weekday within the week, else the short date. */
export function galleryDayLabel(date: Date, now: Date = new Date()): string {
  // Rounded, so a day of daylight-saving change still counts as one day.
  const daysAgo = Math.round((localMidnight(now) - localMidnight(date)) / DAY_MS);
  if (daysAgo === 0) return "Today";
  if (daysAgo === 1) return "Yesterday";
  if (daysAgo >= 2 && daysAgo <= 6) {
    weekdayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: "long" });
    return weekdayFormat.format(date);
  }
  if (date.getFullYear() === now.getFullYear()) {
    dateFormat ??= new Intl.DateTimeFormat(undefined, {
      weekday: "short",
      month: "short",
      day: "numeric",
    });
    return dateFormat.format(date);
  }
  dateWithYearFormat ??= new Intl.DateTimeFormat(undefined, {
    weekday: "short",
    month: "short",
    day: "numeric",
    year: "numeric",
  });
  return dateWithYearFormat.format(date);
}

export function tileRatio(item: GalleryItem): number {
  return Math.min(MAX_TILE_RATIO, Math.max(MIN_TILE_RATIO, galleryItemRatio(item)));
}

/** A row: its height and where its items lie in the list; the tiles are made on first read. */
export class FeedRow {
  private made: RowTile[] | undefined;

  constructor(
    readonly height: number,
    private readonly items: readonly GalleryItem[],
    private readonly start: number,
    private readonly count: number,
  ) {}

  get first(): GalleryItem {
    return this.items[this.start]!;
  }

  get tiles(): RowTile[] {
    if (this.made) return this.made;
    const tiles: RowTile[] = new Array(this.count);
    for (let offset = 0; offset < this.count; offset += 1) {
      const item = this.items[this.start + offset]!;
      tiles[offset] = { item, width: tileRatio(item) * this.height };
    }
    return (this.made = tiles);
  }
}

/** Formatting a date costs more than laying out its day: key and label are made on first read. */
class DayHeader {
  readonly kind = "header";
  readonly size = HEADER_HEIGHT;
  private madeKey: string | undefined;
  private text: string | undefined;

  constructor(
    /** The moment of the day's first item. */
    private readonly time: number,
    private readonly now: Date,
  ) {}

  get key(): string {
    return (this.madeKey ??= `day:${galleryDayKey(new Date(this.time))}`);
  }

  get label(): string {
    return (this.text ??= galleryDayLabel(new Date(this.time), this.now));
  }
}

/**
 * An entry's size: the row's height and the gap below it, rounded to whole pixels so that every
 * entry starts on one. The scroll position is whole pixels too, so a view held by moving it
 * lands exactly where it was; fractional starts would leave rows up to half a pixel off.
 */
const entrySize = (height: number, last: boolean) =>
  Math.round(height + (last ? DAY_END_SPACE : TILE_GAP));

/** Where the justifying arithmetic hands each closed row. */
interface RowSink {
  row(height: number, start: number, count: number, lastOfDay: boolean): void;
}

/** Closes rows over `items[from..to)` into `sink`: the arithmetic of `justifyRows`. */
function justifyInto(
  sink: RowSink,
  items: readonly GalleryItem[],
  from: number,
  to: number,
  width: number,
  targetHeight: number,
): void {
  let start = from;
  let sum = 0;
  for (let index = from; index < to; index += 1) {
    sum += tileRatio(items[index]!);
    const height = (width - TILE_GAP * (index - start)) / sum;
    if (height <= targetHeight) {
      sink.row(height, start, index - start + 1, index === to - 1);
      start = index + 1;
      sum = 0;
    }
  }
  // A row still open here is taller than the target (the loop closes any that is not), so the
  // day's last row stands at the target with the rest of the width left empty.
  if (start < to) sink.row(targetHeight, start, to - start, true);
}

/** Rows that span the width exactly, none taller than the target; the last may end short. */
export function justifyRows(
  items: readonly GalleryItem[],
  width: number,
  targetHeight = TARGET_ROW_HEIGHT,
): FeedRow[] {
  const rows: FeedRow[] = [];
  if (width > 0) {
    const sink: RowSink = {
      row: (height, start, count) => rows.push(new FeedRow(height, items, start, count)),
    };
    justifyInto(sink, items, 0, items.length, width, targetHeight);
  }
  return rows;
}

/**
 * The entries of a feed, laid out into two columns of numbers: building them allocates nothing
 * per row or day, and an entry becomes an object only when it is read (the virtualiser reads
 * the sizes and keys of all, the objects of those in view). A row's item count and whether it
 * ends its day follow from the entry after it, so neither is stored. Iterable like the list it
 * stands for.
 */
export class FeedEntries implements Iterable<FeedEntry> {
  private readonly made = new Map<number, FeedEntry>();
  private byId: Map<string, number> | undefined;

  constructor(
    private readonly items: readonly GalleryItem[],
    private readonly now: Date,
    /**
     * Where each entry's items begin: a row's first item index, or for a header the index of
     * its day's first item complemented (`~index`, below 0). Rising through the entries.
     */
    private readonly starts: Int32Array,
    /** A row's height; nothing for a header. */
    private readonly heights: Float64Array,
    readonly length: number,
  ) {}

  /** The index of the first item of an entry's items (a header's are its day's). */
  private itemStart(index: number): number {
    const start = this.starts[index]!;
    return start < 0 ? ~start : start;
  }

  /** The index after the last item of a row: where the next entry's items begin. */
  private rowEnd(index: number): number {
    return index + 1 < this.length ? this.itemStart(index + 1) : this.items.length;
  }

  sizeAt(index: number): number {
    if (this.starts[index]! < 0) return HEADER_HEIGHT;
    const next = index + 1;
    return entrySize(this.heights[index]!, next === this.length || this.starts[next]! < 0);
  }

  /** The part of an entry's size that it draws: a row without the space below it. */
  drawnSizeAt(index: number): number {
    return this.starts[index]! < 0 ? HEADER_HEIGHT : this.heights[index]!;
  }

  keyAt(index: number): string {
    const start = this.starts[index]!;
    return start < 0 ? this.headerAt(index).key : `row:${this.items[start]!.id}`;
  }

  isRow(index: number): boolean {
    return this.starts[index]! >= 0;
  }

  /** The first item of a row entry, else undefined. */
  firstItemAt(index: number): GalleryItem | undefined {
    const start = this.starts[index]!;
    return start < 0 ? undefined : this.items[start];
  }

  /** The index of the row entry holding the item at `itemIndex` of the items, or -1. */
  rowOfItem(itemIndex: number): number {
    if (itemIndex < 0 || itemIndex >= this.items.length) return -1;
    // The last entry whose items begin at or before the item; a header shares its start with
    // its day's first row, which comes after it, so a header found means no rows at all.
    let low = 0;
    let high = this.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (this.itemStart(middle) <= itemIndex) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    return found >= 0 && this.isRow(found) ? found : -1;
  }

  /** Summed sizes of the entries before `index`. */
  topOf(index: number): number {
    let top = 0;
    for (let before = 0; before < index; before += 1) top += this.sizeAt(before);
    return top;
  }

  private headerAt(index: number): DayHeader {
    let header = this.made.get(index) as DayHeader | undefined;
    if (!header) {
      header = new DayHeader(this.items[this.itemStart(index)]!.createdAt, this.now);
      this.made.set(index, header);
    }
    return header;
  }

  at(index: number): FeedEntry {
    const start = this.starts[index]!;
    if (start < 0) return this.headerAt(index);
    const known = this.made.get(index);
    if (known) return known;
    const entry: FeedEntry = {
      kind: "row",
      key: this.keyAt(index),
      row: new FeedRow(this.heights[index]!, this.items, start, this.rowEnd(index) - start),
      size: this.sizeAt(index),
    };
    this.made.set(index, entry);
    return entry;
  }

  *[Symbol.iterator](): Iterator<FeedEntry> {
    for (let index = 0; index < this.length; index += 1) yield this.at(index);
  }

  /** The index of an item among the items, or -1; the first look-up indexes them all. */
  indexOfItem(itemId: string): number {
    if (!this.byId) {
      this.byId = new Map();
      for (let index = this.items.length - 1; index >= 0; index -= 1) {
        this.byId.set(this.items[index]!.id, index);
      }
    }
    return this.byId.get(itemId) ?? -1;
  }

  /** The items of a row entry, none for a header. */
  itemsAt(index: number): readonly GalleryItem[] {
    const start = this.starts[index]!;
    return start < 0 ? [] : this.items.slice(start, this.rowEnd(index));
  }
}

/**
 * Room for the entries of `count` items before any growth: a row holds a few items and a day
 * several rows, so half the items covers all but feeds of one or two items a day, for which
 * the columns double. Growing costs more than the room it saves.
 */
const expectedEntries = (count: number) => (count >> 1) + 64;

function grown<Column extends Int32Array | Float64Array>(column: Column): Column {
  const next = new (column.constructor as new (length: number) => Column)(column.length * 2);
  next.set(column);
  return next;
}

/**
 * Headers and rows, day by day, for items newest first. One pass over the items, reading each
 * once and writing straight into the entries' columns: the day's rows are justified as its
 * items come, and a row still open when the next day (or the end) shows up is taller than the
 * target, so it stands at the target.
 */
export function feedEntries(
  items: readonly GalleryItem[],
  width: number,
  now: Date = new Date(),
): FeedEntries {
  let starts = new Int32Array(expectedEntries(items.length));
  let heights = new Float64Array(starts.length);
  let length = 0;
  const laidOut = width > 0;
  // The open row: where it starts and its ratio sum so far.
  let start = 0;
  let sum = 0;
  // A day is looked up once, at its newest item: an item at or after its local midnight and
  // not after that newest item lies on the same day. Only the others are looked up.
  const days = new LocalDays();
  let dayStart = Infinity;
  let dayNewest = -Infinity;
  for (let index = 0; index < items.length; index += 1) {
    // An item adds at most three entries: the last row of the day before, a header, a row.
    if (length + 3 > starts.length) {
      starts = grown(starts);
      heights = grown(heights);
    }
    const item = items[index]!;
    const createdAt = item.createdAt;
    if (createdAt < dayStart || createdAt > dayNewest) {
      const midnight = days.midnightOf(createdAt);
      if (midnight === dayStart) {
        dayNewest = Math.max(dayNewest, createdAt);
      } else {
        // The day before ends: its open row is taller than the target, so it stands there.
        if (start < index && laidOut) {
          starts[length] = start;
          heights[length] = TARGET_ROW_HEIGHT;
          length += 1;
        }
        starts[length] = ~index;
        length += 1;
        dayStart = midnight;
        dayNewest = createdAt;
        start = index;
        sum = 0;
      }
    }
    if (!laidOut) continue;
    sum += tileRatio(item);
    const height = (width - TILE_GAP * (index - start)) / sum;
    if (height <= TARGET_ROW_HEIGHT) {
      starts[length] = start;
      heights[length] = height;
      length += 1;
      start = index + 1;
      sum = 0;
    }
  }
  if (start < items.length && laidOut) {
    starts[length] = start;
    heights[length] = TARGET_ROW_HEIGHT;
    length += 1;
  }
  return new FeedEntries(items, now, starts, heights, length);
}

/**
 * The first entry that draws anything in a view whose top edge lies at `viewTop`, given the
 * entry `first` whose size holds that edge and where it starts: `first` itself, or the entry
 * after it when the edge lies in the empty space below its row (the gap, or the end of a day).
 */
export function firstDrawnEntry(
  entries: FeedEntries,
  first: number,
  firstTop: number,
  viewTop: number,
): number {
  const drawnBottom = firstTop + entries.drawnSizeAt(first);
  return drawnBottom <= viewTop && first + 1 < entries.length ? first + 1 : first;
}

/** Summed sizes above the first row holding the item, or null when no row holds it. */
export function rowTop(entries: FeedEntries, itemId: string): number | null {
  const itemIndex = entries.indexOfItem(itemId);
  const row = itemIndex < 0 ? -1 : entries.rowOfItem(itemIndex);
  return row < 0 ? null : entries.topOf(row);
}

/** The index of the first row entry whose bottom lies below `position`, or -1. */
export function rowIndexAt(entries: FeedEntries, position: number): number {
  let bottom = 0;
  for (let index = 0; index < entries.length; index += 1) {
    bottom += entries.sizeAt(index);
    if (entries.isRow(index) && bottom > position) return index;
  }
  return -1;
}

/**
 * The item beginning the first row whose bottom lies below `position` (pixels from the feed's
 * top): null near the very top, undefined when no row lies below.
 */
export function topItemAt(entries: FeedEntries, position: number): GalleryItem | null | undefined {
  if (position < TOP_SLACK) return null;
  const index = rowIndexAt(entries, position);
  return index < 0 ? undefined : entries.firstItemAt(index);
}

/**
 * Where a view resting at `position` over the entries `before` lies over `after`, so that the
 * first row wholly in view keeps its place on the screen: the first item of that row, or when
 * it is gone the next item of the rows below that is left, stays where its row stood. A row
 * cut by the view's top edge reflows with its day, so it anchors only when nothing below is
 * left. Null when none is left.
 */
export function heldPosition(
  before: FeedEntries,
  after: FeedEntries,
  position: number,
): number | null {
  const top = rowIndexAt(before, position);
  if (top < 0) return null;
  const cut = before.topOf(top) < position;
  return (
    (cut ? heldFrom(before, after, position, top + 1) : null) ??
    heldFrom(before, after, position, top)
  );
}

/** The held position anchored on the first surviving item from the entry `from` down. */
function heldFrom(
  before: FeedEntries,
  after: FeedEntries,
  position: number,
  from: number,
): number | null {
  if (from >= before.length) return null;
  let rowStart = before.topOf(from);
  for (let index = from; index < before.length; index += 1) {
    if (before.isRow(index)) {
      for (const item of before.itemsAt(index)) {
        const itemIndex = after.indexOfItem(item.id);
        const row = itemIndex < 0 ? -1 : after.rowOfItem(itemIndex);
        if (row >= 0) return after.topOf(row) + position - rowStart;
      }
    }
    rowStart += before.sizeAt(index);
  }
  return null;
}
