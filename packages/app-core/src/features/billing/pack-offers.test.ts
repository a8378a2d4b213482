/*
 * Checks the order, savings and per-100 prices that packOffers returns, and the inputs for which
 * it must give no saving. The pack helper uses the dollar price for euros unless a third argument
 * is given.
 */
import { expect, it } from "vitest";
import type { CreditPackage } from "./billing-records";
import { formatPer100, packOffers } from "./pack-offers";

const pack = (credits: number, usd: number, eur = usd): CreditPackage => ({
  id: `pack_${credits}`,
  credits,
  priceCents: { USD: usd, EUR: eur },
  validityDays: 365,
});

it("saves against the dearest rate in dollars and marks the best value", () => {
  // Dollar rates are 2, 1.8 and 1.5 cents per credit, so savings are 0, 10 and 25 percent,
  // although the euro price of the largest pack gives 1.80 per 100.
  const offers = packOffers([pack(5000, 7500, 9000), pack(500, 1000), pack(1000, 1800)], "EUR");
  expect(offers.map((offer) => [offer.pack.credits, offer.saving, offer.bestValue])).toEqual([
    [500, 0, false],
    [1000, 10, false],
    [5000, 25, true],
  ]);
  expect(offers.map((offer) => formatPer100(offer.per100Cents!, "EUR", "en-US"))).toEqual([
    "€2.00",
    "€1.80",
    "€1.80",
  ]);
});

it.each([
  ["the same rate", [pack(500, 1000), pack(1000, 2000)], [0, 0], [false, false]],
  ["an empty pack", [pack(0, 1000), pack(500, 1000)], [0, 0], [false, false]],
  ["no packs", [], [], []],
])("gives %s no saving and no best value", (_, packs, savings, best) => {
  const offers = packOffers(packs, "USD");
  expect(offers.map((offer) => offer.saving)).toEqual(savings);
  expect(offers.map((offer) => offer.bestValue)).toEqual(best);
  // An empty pack has no rate, so undefined passes; Infinity or NaN from a division by zero would
  // fail.
  for (const offer of offers) expect(Number.isFinite(offer.per100Cents ?? 0)).toBe(true);
});
