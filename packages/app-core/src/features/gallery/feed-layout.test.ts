import { afterAll, describe, expect, it } from "vitest";
import type { GalleryItem } from "./gallery-items";
import {
  feedEntries,
  firstDrawnEntry,
  heldPosition,
  galleryDayKey,
  galleryDayLabel,
  justifyRows,
  rowTop,
  topItemAt,
} from "./feed-layout";

// Day arithmetic is local: pin a zone with a daylight-saving change before any date is made.
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zone;
});

const local = (text: string) => new Date(text).getTime();
let serial = 0;
const item = (aspectRatio: string, createdAt = local("2026-12-28T12:00:00")): GalleryItem =>
  ({ id: `item${(serial += 1)}`, aspectRatio, createdAt }) as GalleryItem;

const shape = (rows: ReturnType<typeof justifyRows>) =>
  rows.map((row) => ({ height: row.height, widths: row.tiles.map((tile) => tile.width) }));

describe("justifyRows", () => {
  it.each([
    ["one square", ["1:1"], 1000, [{ height: 260, widths: [260] }]],
    [
      "four squares",
      ["1:1", "1:1", "1:1", "1:1"],
      1000,
      [{ height: 247, widths: [247, 247, 247, 247] }],
    ],
    ["a 10:1 item counts as 3", ["10:1"], 600, [{ height: 200, widths: [600] }]],
    ["a 1:5 item counts as 0.4", ["1:5"], 600, [{ height: 260, widths: [104] }]],
    ["width 0", ["1:1"], 0, []],
  ])("%s", (_case, ratios, width, expected) => {
    const rows = shape(
      justifyRows(
        ratios.map((ratio) => item(ratio)),
        width,
      ),
    );
    expect(rows.length).toBe(expected.length);
    rows.forEach((row, index) => {
      expect(row.height).toBeCloseTo(expected[index]!.height);
      row.widths.forEach((w, tile) => expect(w).toBeCloseTo(expected[index]!.widths[tile]!));
    });
  });

  it("closes each full row at the width exactly and leaves the last one at the target", () => {
    const rows = justifyRows(
      ["3:2", "2:3", "16:9", "1:1", "4:3", "9:16", "1:1", "2:3"].map((ratio) => item(ratio)),
      900,
    );
    const spans = (row: (typeof rows)[number]) =>
      row.tiles.reduce((sum, tile) => sum + tile.width, 0) + 4 * (row.tiles.length - 1);
    for (const row of rows.slice(0, -1)) {
      expect(spans(row)).toBeCloseTo(900);
      expect(row.height).toBeLessThanOrEqual(260);
    }
    const last = rows.at(-1)!;
    if (last.height < 260) expect(spans(last)).toBeCloseTo(900);
    else expect(spans(last)).toBeLessThan(900);
    expect(rows.flatMap((row) => row.tiles).length).toBe(8);
  });
});

describe("feedEntries", () => {
  const now = new Date(local("2026-12-28T15:00:00"));

  it("groups by local day, one heading each, with row sizes and keys", () => {
    const late = item("1:1", local("2026-12-27T23:59:00"));
    const early = item("1:1", local("2026-12-28T00:01:00"));
    const old = item("1:1", local("2026-12-26T10:00:00"));
    const entries = [...feedEntries([early, late, old], 1000, now)];
    expect(entries.map((entry) => [entry.kind, entry.key, entry.size])).toEqual([
      ["header", "day:2026-12-28", 44],
      ["row", `row:${early.id}`, 272],
      ["header", "day:2026-12-27", 44],
      ["row", `row:${late.id}`, 272],
      ["header", "day:2026-12-26", 44],
      ["row", `row:${old.id}`, 272],
    ]);
    expect(entries.filter((entry) => entry.kind === "header").map((e) => e.label)).toEqual([
      "Today",
      "Yesterday",
      "Saturday",
    ]);
  });

  it("gives a day's inner rows the gap and its last row the day's end space", () => {
    const day = Array.from({ length: 5 }, () => item("1:1"));
    const sizes = [...feedEntries(day, 1000, now)].map((entry) => entry.size);
    expect(sizes[0]).toBe(44);
    expect(sizes[1]).toBeCloseTo(247 + 4);
    expect(sizes[2]).toBe(260 + 12);
    // A row of (1000 − 8) ÷ 4.5 ≈ 220.44 px still takes a slot of whole pixels.
    const fractional = [
      ...feedEntries(["3:2", "3:2", "3:2"].map((r) => item(r)).concat(item("1:1")), 1000, now),
    ];
    expect(fractional[1]!.kind === "row" && fractional[1]!.row.height).toBeCloseTo(220.444);
    expect(fractional.map((entry) => entry.size)).toEqual([44, 224, 272]);
    // A day whose last row closes full still ends with the day's space.
    const full = [
      ...Array.from({ length: 4 }, () => item("1:1")),
      item("1:1", local("2026-12-20T09:00:00")),
    ];
    expect([...feedEntries(full, 1000, now)].map((entry) => entry.size)).toEqual([
      44,
      247 + 12,
      44,
      272,
    ]);
  });

  // Today: heading 0–44, a row drawn 44–291 with its gap to 295, the day's last row drawn
  // 295–555 with the day's end space to 567; then the day before's heading and row.
  it.each([
    ["inside a heading", 0, 0, 20, 0],
    ["inside a row", 1, 44, 100, 1],
    ["on a row's drawn bottom", 1, 44, 291, 2],
    ["in the gap under a row", 1, 44, 293, 2],
    ["in a day's end space", 2, 295, 560, 3],
    ["in the last entry's end space", 4, 611, 880, 4],
  ])(
    "takes the first entry drawn in view with its top edge %s",
    (_case, first, top, edge, drawn) => {
      const days = [
        ...Array.from({ length: 5 }, () => item("1:1")),
        item("1:1", local("2026-12-27T09:00:00")),
      ];
      const entries = feedEntries(days, 1000, now);
      expect(firstDrawnEntry(entries, first, top, edge)).toBe(drawn);
    },
  );

  it("groups by local day across daylight-saving changes and a week of days", () => {
    // Berlin moves its clocks on 2026-03-29 and 2026-10-25; items around both, newest first.
    const times = [
      "2026-11-02T08:00:00",
      "2026-10-26T00:30:00",
      "2026-10-25T23:30:00",
      "2026-10-25T02:30:00",
      "2026-10-25T00:10:00",
      "2026-10-24T23:50:00",
      "2026-10-20T12:00:00",
      "2026-03-30T00:20:00",
      "2026-03-29T23:40:00",
      "2026-03-29T03:10:00",
      "2026-03-29T00:05:00",
      "2026-03-28T23:55:00",
    ].map(local);
    const items = times.map((time) => item("1:1", time));
    const headers = [...feedEntries(items, 1000, now)].filter((e) => e.kind === "header");
    const days = [...new Set(times.map((time) => `day:${galleryDayKey(new Date(time))}`))];
    expect(headers.map((header) => header.key)).toEqual(days);
  });

  it("keeps every entry of a feed with one item a day, more entries than items", () => {
    const days = Array.from({ length: 300 }, (_, day) =>
      item("1:1", local("2026-12-28T12:00:00") - day * 86_400_000),
    );
    const entries = feedEntries(days, 1000, now);
    expect(entries.length).toBe(600);
    days.forEach((day, index) => {
      const header = entries.at(index * 2);
      expect([header.kind, header.key]).toEqual([
        "header",
        `day:${galleryDayKey(new Date(day.createdAt))}`,
      ]);
      expect([entries.keyAt(index * 2 + 1), entries.sizeAt(index * 2 + 1)]).toEqual([
        `row:${day.id}`,
        272,
      ]);
    });
    expect(rowTop(entries, days[299]!.id)).toBe(299 * (44 + 272) + 44);
  });

  // Days alternate a 1:5 item, whose row stays open, and a 3:1 item that fills a row alone:
  // each 3:1 item adds three entries at once, the day before's open row, a heading and a row.
  // Feeds of a few lengths around 400 meet the entries' room boundaries at every step of four.
  it.each([400, 402, 404, 406])(
    "keeps every entry where one item adds three, %i items",
    (count) => {
      const items = Array.from({ length: count }, (_, day) =>
        item(day % 2 ? "3:1" : "1:5", local("2026-12-28T12:00:00") - day * 86_400_000),
      );
      const entries = feedEntries(items, 600, now);
      expect(entries.length).toBe(count * 2);
      items.forEach((day, index) => {
        expect([entries.keyAt(index * 2), entries.sizeAt(index * 2)]).toEqual([
          `day:${galleryDayKey(new Date(day.createdAt))}`,
          44,
        ]);
        // The 1:5 item's row stands at the target, 260 + 12; the 3:1 one's fills 600 px at 200.
        expect([entries.keyAt(index * 2 + 1), entries.sizeAt(index * 2 + 1)]).toEqual([
          `row:${day.id}`,
          index % 2 ? 212 : 272,
        ]);
      });
    },
  );

  it("starts a new group for an item out of order across a day boundary", () => {
    // Newest first, except the third: just after midnight, newer than the item before it.
    const afterMidnight = item("1:1", local("2026-12-28T00:30:00"));
    const beforeMidnight = item("1:1", local("2026-12-27T23:50:00"));
    const outOfOrder = item("1:1", local("2026-12-28T00:10:00"));
    const sameDayLater = item("1:1", local("2026-12-27T23:55:00"));
    const entries = [
      ...feedEntries([afterMidnight, beforeMidnight, outOfOrder, sameDayLater], 1000, now),
    ];
    expect(entries.map((entry) => entry.key)).toEqual([
      "day:2026-12-28",
      `row:${afterMidnight.id}`,
      "day:2026-12-27",
      `row:${beforeMidnight.id}`,
      "day:2026-12-28",
      `row:${outOfOrder.id}`,
      "day:2026-12-27",
      `row:${sameDayLater.id}`,
    ]);
  });

  it("has headings only before the width is known", () => {
    const entries = [
      ...feedEntries([item("1:1"), item("1:1", local("2026-12-20T09:00:00"))], 0, now),
    ];
    expect(entries.map((entry) => entry.kind)).toEqual(["header", "header"]);
  });

  it("finds an item's row top and the item beginning the top row", () => {
    const items = Array.from({ length: 9 }, () => item("1:1"));
    const entries = feedEntries(items, 1000, now);
    // Header 44, then rows of four (251 each) and a last row of one (272).
    expect(rowTop(entries, items[0]!.id)).toBe(44);
    expect(rowTop(entries, items[5]!.id)).toBeCloseTo(44 + 251);
    expect(rowTop(entries, "nowhere")).toBeNull();
    expect(topItemAt(entries, 5)).toBeNull();
    expect(topItemAt(entries, 8)).toBe(items[0]);
    expect(topItemAt(entries, 44 + 251)).toBe(items[4]);
    expect(topItemAt(entries, 44 + 251 * 2 + 271)).toBe(items[8]);
    expect(topItemAt(entries, 44 + 251 * 2 + 272)).toBeUndefined();
  });
});

describe("galleryDayLabel", () => {
  const now = new Date(local("2026-12-28T09:00:00"));
  it.each([
    ["later today", "2026-12-28T23:30:00", "Today"],
    ["just before midnight", "2026-12-27T23:59:00", "Yesterday"],
    ["two days ago", "2026-12-26T01:00:00", "Saturday"],
    ["six days ago", "2026-12-22T12:00:00", "Tuesday"],
    ["seven days ago", "2026-12-21T12:00:00", "Mon, Dec 21"],
    ["last year", "2025-12-27T12:00:00", "Sat, Dec 27, 2025"],
    ["a day to come", "2026-12-29T12:00:00", "Tue, Dec 29"],
  ])("%s", (_case, date, label) => {
    expect(galleryDayLabel(new Date(local(date)), now)).toBe(label);
  });

  it("counts a daylight-saving day as one day", () => {
    // 29 March 2026 has 23 hours in Berlin.
    const monday = new Date(local("2026-03-30T08:00:00"));
    expect(galleryDayLabel(new Date(local("2026-03-29T12:00:00")), monday)).toBe("Yesterday");
    expect(galleryDayLabel(new Date(local("2026-03-28T12:00:00")), monday)).toBe("Saturday");
    expect(galleryDayKey(new Date(local("2026-03-29T23:30:00")))).toBe("2026-03-29");
  });
});

describe("heldPosition", () => {
  const now = new Date(local("2026-12-28T15:00:00"));
  // Yesterday: two rows of four squares (251 each, the last 259) under a heading; the view
  // rests 100 px into yesterday's second row.
  const today = () => item("1:1", local("2026-12-28T09:00:00"));
  const yesterday = Array.from({ length: 8 }, () => item("1:1", local("2026-12-27T09:00:00")));
  const before = feedEntries(yesterday, 1000, now);
  const position = 44 + 251 + 100;

  it.each<[string, GalleryItem[], number | null]>([
    ["nothing changed", yesterday, position],
    // A heading and a row of 272 come above.
    ["a new day above", [today(), ...yesterday], position + 44 + 272],
    // Yesterday's first row loses an item and reflows: the top row's first item moves up into
    // the first row (top 44), which takes the place its row had.
    ["an item above deleted", yesterday.slice(1), 44 + 100],
    // The top row's first item is gone: the next item left keeps its place.
    [
      "the top row's first item deleted",
      [...yesterday.slice(0, 4), ...yesterday.slice(5)],
      44 + 251 + 100,
    ],
    ["every item gone", [], null],
  ])("%s", (_case, after, expected) => {
    expect(heldPosition(before, feedEntries(after, 1000, now), position)).toBe(expected);
  });

  it("keeps the next row in place when the whole top row is gone", () => {
    // Resting 100 px into yesterday's first row, whose four items are deleted: the second row
    // (top 44 + 251) now comes first, at 44, and stays where it was on the screen.
    const after = feedEntries(yesterday.slice(4), 1000, now);
    expect(heldPosition(before, after, 44 + 100)).toBe(44 + 144 - (44 + 251));
  });

  it("keeps the first whole row in place when the row cut by the view's top reflows", () => {
    // The view's top edge cuts today's last row, 30 px above yesterday's heading; today loses
    // an item and its five squares become one row of four: yesterday's rows keep their place.
    const shown = Array.from({ length: 5 }, today);
    const cutBefore = feedEntries([...shown, ...yesterday], 1000, now);
    const cutAfter = feedEntries([...shown.slice(1), ...yesterday], 1000, now);
    const firstWhole = rowTop(cutBefore, yesterday[0]!.id)!;
    const cutAt = firstWhole - 44 - 30;
    expect(heldPosition(cutBefore, cutAfter, cutAt)).toBe(
      rowTop(cutAfter, yesterday[0]!.id)! - (firstWhole - cutAt),
    );
  });
});
