// Price arithmetic of the plan cards: yearly billing, months saved, and a price's display parts.
import type { BillingPlan } from "./billing-records";
import type { CurrencyCode, Money } from "./currency";

/** The plan to check out for an interval: the yearly option as a plan of its own for "year". */
export function planFor(plan: BillingPlan, interval: "month" | "year"): BillingPlan {
  if (interval === "month" || !plan.yearly) return plan;
  return {
    ...plan,
    id: plan.yearly.id,
    interval: "year",
    priceCents: plan.yearly.priceCents,
    yearly: null,
  };
}

/** Months a year of yearly billing saves against monthly billing, to the nearest month. */
export function yearlyFreeMonths(plan: BillingPlan, currency: CurrencyCode): number {
  if (!plan.yearly) return 0;
  const monthly = plan.priceCents[currency];
  if (!(monthly > 0)) return 0;
  return Math.round((12 * monthly - plan.yearly.priceCents[currency]) / monthly);
}

export function monthsFree(months: number): string {
  return `${months} ${months === 1 ? "month" : "months"} free`;
}

/** A yearly price spread over its twelve months, per currency, to the nearest minor unit. */
export function perMonth(yearly: Money): Money {
  return { USD: Math.round(yearly.USD / 12), EUR: Math.round(yearly.EUR / 12) };
}

export function priceParts(
  cents: number,
  currency: CurrencyCode,
  locale?: string,
): { symbol: string; amount: string } {
  const whole = cents % 100 === 0;
  const parts = new Intl.NumberFormat(locale, {
    style: "currency",
    currency,
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  }).formatToParts(cents / 100);
  const symbol = parts.find((part) => part.type === "currency")?.value || "$";
  const amount = parts
    .filter((part) => !["currency", "literal"].includes(part.type))
    .map((part) => part.value)
    .join("");
  return { symbol, amount };
}
