/*
 * Checks the usage page's date and credit arithmetic against a fixed time zone and explicit clock
 * values. Charges and grants are built by small helpers from local times or offsets from `now`,
 * and run through `dailyUsage` and `balanceSources`. Many cases sit exactly on a limit or a
 * millisecond past it, because the rounding and the expiry comparisons change there.
 */
import { afterAll, describe, expect, it } from "vitest";
import type { CreditGrant } from "./billing-records";
import { usage } from "./usage-fixture";
import {
  balanceSources,
  dailyAverageText,
  dailyUsage,
  DAY_MS,
  formatWholeCredits,
  relativeDays,
} from "./usage-math";

// A zone with daylight-saving time, so that 23- and 25-hour days occur; set before the cases
// below read any local time.
const zone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * A date and time without an offset is read in the local zone, here Berlin, so these texts follow
 * the clock change at the end of March.
 */
const local = (text: string) => new Date(text).getTime();
const HOUR = 3_600_000;

/**
 * The time doubles as the id, so two charges in one test need different times.
 */
function charge(at: string, credits: number) {
  return { id: at, gatewayModelId: "m", createdAt: local(at), credits };
}

describe("relativeDays rounds the time left up to whole days", () => {
  const now = local("2026-03-10T09:00:00");
  // The last row crosses the 23-hour day of 29 March: the gap is 479 hours, or 19.96 days, and
  // still rounds up to 20.
  it.each([
    ["already past", now - HOUR, "today"],
    ["exactly now", now, "today"],
    ["a millisecond on", now + 1, "tomorrow"],
    ["in one hour", now + HOUR, "tomorrow"],
    ["in exactly one day", now + DAY_MS, "tomorrow"],
    ["one day and a millisecond", now + DAY_MS + 1, "in 2 days"],
    ["in a day and a half", now + 1.5 * DAY_MS, "in 2 days"],
    ["in exactly two days", now + 2 * DAY_MS, "in 2 days"],
    ["across the spring change", local("2026-03-30T09:00:00"), "in 20 days"],
  ])("%s", (_, target, text) => {
    expect(relativeDays(target, now)).toBe(text);
  });
});

describe("dailyUsage", () => {
  it("has one point a day from the period's start until today", () => {
    // The period runs on to April, so today, the 10th, is the limit. The two charges are two
    // minutes apart but on either side of midnight, and land on separate days.
    const days = dailyUsage(
      usage({
        periodStart: "2026-03-01T00:00:00+01:00",
        periodEnd: "2026-04-01T00:00:00+02:00",
        recent: [charge("2026-03-02T23:59:00", 1.25), charge("2026-03-03T00:01:00", 2.1)],
      }),
      local("2026-03-10T15:00:00"),
    );
    expect(days).toHaveLength(10);
    expect(days[0]!.day).toBe(local("2026-03-01T00:00:00"));
    expect(days.slice(1, 3).map((day) => day.credits)).toEqual([1.25, 2.1]);
  });

  // The period starts at 10:00, yet its first point is midnight. Adding 24 hours to midnight on
  // the 29th would give 01:00 on the 30th, which the hour check would catch.
  it("steps over a 23-hour day by the calendar", () => {
    const days = dailyUsage(
      usage({ periodStart: "2026-03-28T10:00:00+01:00" }),
      local("2026-03-31T12:00:00"),
    );
    expect(days.map((day) => new Date(day.day).getDate())).toEqual([28, 29, 30, 31]);
    expect(days.every((day) => new Date(day.day).getHours() === 0)).toBe(true);
  });

  // The period's end is exclusive: one millisecond before midnight on the 5th is still the 4th, so
  // the 5th gets no point.
  it("stops the day before a period end at midnight, or at a period end already past", () => {
    const atMidnight = dailyUsage(
      usage({ periodStart: "2026-03-01T00:00:00+01:00", periodEnd: "2026-03-05T00:00:00+01:00" }),
      local("2026-03-20T12:00:00"),
    );
    expect(new Date(atMidnight.at(-1)!.day).getDate()).toBe(4);
  });

  it("is today alone without a period start or charges, and sums to the hundredth", () => {
    const now = local("2026-03-10T15:00:00");
    expect(dailyUsage(usage({}), now)).toEqual([{ day: local("2026-03-10T00:00:00"), credits: 0 }]);
    // 0.1 + 0.2 gives 0.30000000000000004 in floating point; rounding to hundredths brings back
    // 0.3.
    const summed = dailyUsage(
      usage({ recent: [charge("2026-03-10T01:00:00", 0.1), charge("2026-03-10T02:00:00", 0.2)] }),
      now,
    );
    expect(summed).toEqual([{ day: local("2026-03-10T00:00:00"), credits: 0.3 }]);
  });
});

describe("balanceSources", () => {
  const now = local("2026-03-10T12:00:00");
  let serial = 0;
  // `expiresIn` is an offset from `now` in milliseconds, and zero or less makes a grant that is no
  // longer live. Credits are turned into text, as the records hold them.
  function grant(source: CreditGrant["source"], expiresIn: number, left: number, amount = 100) {
    serial += 1;
    return {
      id: `g${serial}`,
      source,
      amount: String(amount),
      remaining: String(left),
      reserved: "0",
      expiresAt: new Date(now + expiresIn).toISOString(),
    };
  }

  // The second grant expires ten minutes after the first, within the one-day limit. The period
  // keeps the earlier expiry, so the note says 20 days and not 21; 50 + 30 are left of 100 + 100.
  it("joins a plan grant and an upgrade top-up that expire together into one line", () => {
    const sources = balanceSources(
      [grant("subscription", 20 * DAY_MS, 50), grant("subscription", 20 * DAY_MS + 600_000, 30)],
      "Pro",
      false,
      now,
    );
    expect(sources).toEqual([
      expect.objectContaining({
        label: "Pro plan",
        left: 80,
        amount: 200,
        note: "Renews in 20 days",
      }),
    ]);
  });

  // The grants go in newest first to show that expiry decides the order. `ending` is true, so the
  // current period reads "Expires" where it would otherwise read "Renews".
  it("lists an older period with credits left before the current one", () => {
    const older = grant("subscription", 2 * DAY_MS, 5);
    const current = grant("subscription", 30 * DAY_MS, 0);
    expect(
      balanceSources([current, older], "Pro", true, now).map((s) => [s.label, s.note]),
    ).toEqual([
      ["Plan credits", "Expires in 2 days"],
      ["Pro plan", "Expires in 30 days"],
    ]);
    // Without a plan name, the current period takes the same label as an older one.
    expect(balanceSources([current, older], undefined, false, now)[1]!.label).toBe("Plan credits");
    // The current period is listed even when empty; an empty older one is not.
    expect(
      balanceSources([grant("subscription", DAY_MS, 0), current], "Pro", false, now),
    ).toHaveLength(1);
  });

  it("orders free credits, then packs by expiry with cycling colours and urgency", () => {
    // Deliberately out of order, 9 days before 7, so that the sorting of packs shows.
    const packs = [9, 7, 30, 40].map((days) => grant("top_up", days * DAY_MS, 10));
    const sources = balanceSources(
      [
        ...packs,
        grant("welcome", 3 * DAY_MS, 20),
        grant("welcome", 3 * DAY_MS + 1, 20),
        grant("welcome", DAY_MS, 0),
        grant("top_up", DAY_MS, 0),
        grant("top_up", 7 * DAY_MS + 1, 10),
        grant("top_up", -HOUR, 10),
        // A grant is live only while its expiry lies after now.
        grant("top_up", 0, 10),
        grant("welcome", 0, 10),
      ],
      undefined,
      false,
      now,
    );
    // Empty and expired grants are gone. Urgency includes its limit: 3 days for free credits and 7
    // for packs, each lost a millisecond later. The three pack colours start over at the fourth
    // pack.
    expect(sources.map((s) => [s.label, s.note, s.urgent, s.color])).toEqual([
      ["Free credits", "Expire in 3 days", true, "var(--chart-2)"],
      // A millisecond past a whole day rounds the days left up.
      ["Free credits", "Expire in 4 days", false, "var(--chart-2)"],
      ["Credit pack", "Expires in 7 days", true, "var(--chart-3)"],
      ["Credit pack", "Expires in 8 days", false, "var(--chart-4)"],
      ["Credit pack", "Expires in 9 days", false, "var(--chart-5)"],
      ["Credit pack", "Expires in 30 days", false, "var(--chart-3)"],
      ["Credit pack", "Expires in 40 days", false, "var(--chart-4)"],
    ]);
  });
});

// Only a sum that misses a whole number by floating-point error is lifted; 0.996 and 1.999 are
// really below the next whole and round down. The comma in the first row comes from the default
// locale's grouping.
it.each([
  [1239.9, "1,239"],
  [0.1 + 0.2 + 2.7, "3"],
  [0.29 + 0.71, "1"],
  [0.99, "0"],
  [0.996, "0"],
  [1.999, "1"],
])("formatWholeCredits(%d) is %s", (credits, text) => {
  expect(formatWholeCredits(credits)).toBe(text);
});

// The wording follows the rounded figure: 1.4 becomes 1 and takes the singular, 0.5 becomes 0 and
// takes the plural.
it.each([
  [1.4, "About 1 credit a day this period."],
  [2, "About 2 credits a day this period."],
  [0.5, "About 0 credits a day this period."],
])("the daily average %d reads %s", (average, text) => {
  expect(dailyAverageText(average)).toBe(text);
});
