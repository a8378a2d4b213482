import { describe, expect, it } from "vitest";
import type { BillingPlan } from "../billing/billing-records";
import { billingSummary } from "./billing-summary";

const plan = (changes: Partial<BillingPlan> = {}): BillingPlan => ({
  id: "pro",
  name: "Pro",
  kind: "solo",
  priceCents: { USD: 2900, EUR: 2700 },
  interval: "month",
  yearly: null,
  monthlyCredits: 1000,
  maxActiveGenerations: 4,
  storageGb: 100,
  taxBehavior: "exclusive",
  ...changes,
});

describe("billingSummary", () => {
  it.each([
    [
      "no record",
      undefined,
      { plan: null, priceLine: null, includedCredits: null, statusLabel: null },
    ],
    ["the free tier", { plan: null }, { priceLine: null, includedCredits: null, seats: 1 }],
    [
      "a monthly plan",
      { plan: plan(), status: "active" as const, seats: 3 },
      {
        priceLine: "$29.00 per month",
        includedCredits: 1000,
        perSeat: false,
        statusLabel: "Active",
      },
    ],
    [
      "a team plan of 3 seats",
      { plan: plan({ kind: "team", priceCents: { USD: 1250, EUR: 0 } }), seats: 3 },
      { priceLine: "$37.50 per month", includedCredits: 3000, perSeat: true, seats: 3 },
    ],
    [
      "a team plan without a seat count",
      { plan: plan({ kind: "team" }) },
      { priceLine: "$29.00 per month", includedCredits: 1000, seats: 1 },
    ],
    [
      "a yearly plan",
      { plan: plan({ interval: "year", priceCents: { USD: 29000, EUR: 0 } }) },
      { priceLine: "$290.00 per year" },
    ],
    [
      "a canceled plan",
      { plan: plan(), status: "canceled" as const },
      { ending: true, statusLabel: "Cancels at period end" },
    ],
    [
      "a past-due plan",
      { plan: plan(), status: "past_due" as const },
      { statusLabel: "Payment past due" },
    ],
    [
      "an unknown status",
      { plan: plan(), status: "paused" as never },
      { statusLabel: "paused", ending: false },
    ],
    [
      "a status named like an object member",
      { plan: plan(), status: "constructor" as never },
      { statusLabel: "constructor" },
    ],
  ])("reads %s", (_, record, expected) => {
    expect(billingSummary(record)).toMatchObject(expected);
  });
});
