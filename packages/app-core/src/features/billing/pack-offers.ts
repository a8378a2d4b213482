// The credit packs in the order they are shown, with the saving of each against the dearest
// rate and the best value among them. Rates are always taken in US dollars.
import type { CreditPackage } from "./billing-records";
import type { CurrencyCode } from "./currency";

export interface PackOffer {
  pack: CreditPackage;
  /** Whole percent saved against the dearest rate per credit. */
  saving: number;
  bestValue: boolean;
  /** The price of 100 credits in minor units of the shown currency; none for an empty pack. */
  per100Cents: number | undefined;
}

function rate(pack: CreditPackage): number | undefined {
  return pack.credits > 0 ? pack.priceCents.USD / pack.credits : undefined;
}

export function packOffers(packs: readonly CreditPackage[], currency: CurrencyCode): PackOffer[] {
  const sorted = [...packs].sort((a, b) => a.credits - b.credits);
  const rates = sorted.map(rate);
  const baseRate = Math.max(0, ...rates.filter((value) => value !== undefined));
  const savings = rates.map((value) =>
    baseRate > 0 && value !== undefined ? Math.round((1 - value / baseRate) * 100) : 0,
  );
  const best = Math.max(0, ...savings);
  const bestIndex = best > 0 ? savings.indexOf(best) : -1;
  return sorted.map((pack, index) => ({
    pack,
    saving: savings[index]!,
    bestValue: index === bestIndex,
    per100Cents: pack.credits > 0 ? (pack.priceCents[currency] * 100) / pack.credits : undefined,
  }));
}

/** A price per 100 credits, always with two fraction digits. */
export function formatPer100(cents: number, currency: CurrencyCode, locale?: string): string {
  return new Intl.NumberFormat(locale, {
    style: "currency",
    currency,
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(cents / 100);
}
