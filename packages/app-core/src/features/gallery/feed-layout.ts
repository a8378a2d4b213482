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

/**
 * A row as arithmetic: its height and where its items lie in the list. The tiles, with their
 * widths, are made on first read; a feed of 100,000 items reads only the rows in view.
 */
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

  holds(itemId: string): boolean {
    for (let index = this.start; index < this.start + this.count; index += 1) {
      if (this.items[index]!.id === itemId) return true;
    }
    return false;
  }
}

/** Formatting a date costs more than laying out its day: the label is made on first read. */
class DayHeader {
  readonly kind = "header";
  readonly size = HEADER_HEIGHT;
  private text: string | undefined;

  constructor(
    readonly key: string,
    private readonly date: Date,
    private readonly now: Date,
  ) {}

  get label(): string {
    return (this.text ??= galleryDayLabel(this.date, this.now));
  }
}

/** Lays `items[from..to)` out into `rows`; the row arithmetic of `justifyRows`. */
function justifyInto(
  rows: FeedRow[],
  items: readonly GalleryItem[],
  from: number,
  to: number,
  width: number,
  targetHeight: number,
): void {
  let start = from;
  let sum = 0;
  let height = Infinity;
  for (let index = from; index < to; index += 1) {
    sum += tileRatio(items[index]!);
    height = (width - TILE_GAP * (index - start)) / sum;
    if (height <= targetHeight) {
      rows.push(new FeedRow(height, items, start, index - start + 1));
      start = index + 1;
      sum = 0;
    }
  }
  if (start < to) {
    rows.push(new FeedRow(Math.min(targetHeight, height), items, start, to - start));
  }
}

/** Rows that span the width exactly, none taller than the target; the last may end short. */
export function justifyRows(
  items: readonly GalleryItem[],
  width: number,
  targetHeight = TARGET_ROW_HEIGHT,
): FeedRow[] {
  const rows: FeedRow[] = [];
  if (width > 0) justifyInto(rows, items, 0, items.length, width, targetHeight);
  return rows;
}

/** Headers and rows, day by day, for items newest first. */
export function feedEntries(
  items: readonly GalleryItem[],
  width: number,
  now: Date = new Date(),
): FeedEntry[] {
  const entries: FeedEntry[] = [];
  const rows: FeedRow[] = [];
  let groupStart = 0;
  let groupDay = "";
  const flush = (end: number) => {
    if (end === groupStart) return;
    entries.push(new DayHeader(`day:${groupDay}`, new Date(items[groupStart]!.createdAt), now));
    if (!(width > 0)) return;
    rows.length = 0;
    justifyInto(rows, items, groupStart, end, width, TARGET_ROW_HEIGHT);
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index]!;
      const last = index === rows.length - 1;
      entries.push({
        kind: "row",
        key: `row:${row.first.id}`,
        row,
        // Whole pixels, so every entry starts on one and a shift of the view is exact.
        size: Math.round(row.height + (last ? DAY_END_SPACE : TILE_GAP)),
      });
    }
  };
  // A group's day is looked up once: later items are tested against its local day's bounds.
  let dayStart = Infinity;
  let dayEnd = -Infinity;
  for (let index = 0; index < items.length; index += 1) {
    const createdAt = items[index]!.createdAt;
    if (createdAt >= dayStart && createdAt < dayEnd) continue;
    const date = new Date(createdAt);
    const day = galleryDayKey(date);
    dayStart = localMidnight(date);
    dayEnd = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
    if (day === groupDay) continue;
    flush(index);
    groupStart = index;
    groupDay = day;
  }
  flush(items.length);
  return entries;
}

/** Summed sizes above the first row holding the item, or null when no row holds it. */
export function rowTop(entries: readonly FeedEntry[], itemId: string): number | null {
  let top = 0;
  for (const entry of entries) {
    if (entry.kind === "row" && entry.row.holds(itemId)) return top;
    top += entry.size;
  }
  return null;
}

/**
 * The item beginning the first row whose bottom lies below `position` (pixels from the feed's
 * top): null near the very top, undefined when no row lies below.
 */
export function topItemAt(
  entries: readonly FeedEntry[],
  position: number,
): GalleryItem | null | undefined {
  if (position < TOP_SLACK) return null;
  let bottom = 0;
  for (const entry of entries) {
    bottom += entry.size;
    if (entry.kind === "row" && bottom > position) return entry.row.first;
  }
  return undefined;
}
