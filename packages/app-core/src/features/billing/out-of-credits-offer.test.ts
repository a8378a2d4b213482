import { expect, it } from "vitest";
import { EMPTY_PROFILE } from "../onboarding/onboarding-profile";
import type { BillingPlan } from "./billing-records";
import { offeredPlan } from "./out-of-credits-offer";

const plan = (id: string, usd: number, fields: Partial<BillingPlan> = {}) =>
  ({
    id,
    name: id,
    kind: "solo",
    priceCents: { USD: usd, EUR: usd },
    monthlyCredits: usd,
    storageGb: 10,
    ...fields,
  }) as BillingPlan;

it.each([
  ["the middle of three", [plan("a", 4000), plan("b", 1000), plan("c", 2000)], null, "c", 1],
  ["the dearer of two", [plan("a", 1000), plan("b", 2000)], null, "b", 1],
  ["nothing without individual plans", [plan("t", 1000, { kind: "team" })], null, undefined, 0],
  [
    "a recommended team plan for its fewest seats",
    [plan("a", 1000), plan("t", 1500, { kind: "team", minSeats: 3 })],
    { ...EMPTY_PROFILE, team: "small" },
    "t",
    3,
  ],
  [
    "a team plan without a seat floor as one seat",
    [plan("a", 1000), plan("t", 1500, { kind: "team" })],
    { ...EMPTY_PROFILE, team: "small" },
    "t",
    1,
  ],
])("offers %s", (_, plans, profile, id, seats) => {
  const offer = offeredPlan(plans, profile, "USD");
  expect(offer?.plan.id).toBe(id);
  if (offer) expect(offer.seats).toBe(seats);
});
