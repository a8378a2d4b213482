import { describe, expect, it } from "vitest";
import type { BillingPlan } from "./billing-records";
import { monthsFree, perMonth, planFor, priceParts, yearlyFreeMonths } from "./plan-pricing";

const plan = (monthly: number, yearly: number | null) =>
  ({
    id: "plus",
    name: "Plus",
    kind: "solo",
    interval: "month",
    priceCents: { USD: monthly, EUR: monthly },
    yearly:
      yearly === null ? null : { id: "plus_yearly", priceCents: { USD: yearly, EUR: yearly } },
  }) as BillingPlan;

describe("yearly billing", () => {
  it.each([
    [1000, 10000, 2, 833],
    [1000, 9999, 2, 833],
    [1000, 12000, 0, 1000],
  ])("monthly %d and yearly %d save %d months at %d a month", (monthly, yearly, months, each) => {
    expect(yearlyFreeMonths(plan(monthly, yearly), "USD")).toBe(months);
    expect(perMonth(plan(monthly, yearly).yearly!.priceCents).USD).toBe(each);
  });

  it("checks out the yearly option's id, and the plan itself without one", () => {
    expect(planFor(plan(1000, 10000), "year")).toMatchObject({
      id: "plus_yearly",
      interval: "year",
      priceCents: { USD: 10000 },
      yearly: null,
    });
    expect(planFor(plan(1000, null), "year").id).toBe("plus");
    expect(yearlyFreeMonths(plan(1000, null), "USD")).toBe(0);
    expect([monthsFree(1), monthsFree(2)]).toEqual(["1 month free", "2 months free"]);
  });
});

it.each([
  ["en-US", 1950, "USD", { symbol: "$", amount: "19.50" }],
  ["de-DE", 1950, "EUR", { symbol: "€", amount: "19,50" }],
  ["de-DE", 200000, "EUR", { symbol: "€", amount: "2.000" }],
  ["en-US", -500, "USD", { symbol: "$", amount: "-5" }],
])("priceParts in %s of %d %s", (locale, cents, currency, parts) => {
  expect(priceParts(cents, currency as "USD" | "EUR", locale)).toEqual(parts);
});
