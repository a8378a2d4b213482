/*
 * Pins down the two tests for a finished purchase, with fixed records and a fixed clock. The pack
 * cases vary which grant ids were recorded beforehand and where a grant comes from; the plan cases
 * vary status and period end around `now`.
 */
import { describe, expect, it } from "vitest";
import type { CreditGrant, SubscriptionDetails } from "./billing-records";
import { hasNewPackGrant, isSubscribed } from "./purchase-triggers";

const grant = (id: string, source: CreditGrant["source"]): CreditGrant => ({
  id,
  source,
  amount: "100",
  remaining: "100",
  reserved: "0",
  expiresAt: "2027-01-01T00:00:00Z",
});

describe("pack purchase", () => {
  // The last row records no ids, so its grant is new, and only its source keeps it from counting.
  it.each([
    ["a new pack grant", ["old"], [grant("old", "top_up"), grant("new", "top_up")], true],
    ["a pack grant that was there before", ["old"], [grant("old", "top_up")], false],
    ["a new grant of another source", [], [grant("plan", "subscription")], false],
  ])("%s celebrates: %s", (_, recorded, grants, expected) => {
    expect(hasNewPackGrant(new Set(recorded), grants)).toBe(expected);
  });
});

describe("plan purchase", () => {
  const now = Date.parse("2026-06-15T12:00:00Z");
  // The cast allows a partial record: `isSubscribed` reads only the plan, the status and the
  // period end.
  const subscription = (status: string, periodEnd: string, id = "plus"): SubscriptionDetails =>
    ({ plan: { id, name: "Plus" }, status, periodEnd }) as SubscriptionDetails;

  it.each([
    ["active until next month", subscription("active", "2026-07-15T00:00:00Z"), true],
    ["cancelled, ending tomorrow", subscription("canceled", "2026-06-16T00:00:00Z"), true],
    ["cancelled, ended yesterday", subscription("canceled", "2026-06-14T00:00:00Z"), false],
    ["incomplete", subscription("incomplete", "2026-07-15T00:00:00Z"), false],
    ["the free tier", { plan: null }, false],
    ["no answer", null, false],
  ])("%s counts as subscribed: %s", (_, details, expected) => {
    expect(isSubscribed(details, now)).toBe(expected);
  });
});
