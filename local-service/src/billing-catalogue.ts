// What the service sells: the plans (monthly, with a yearly variant), the free tier and the
// one-time credit packs. Money is whole minor units per currency.

export interface Money {
  USD: number;
  EUR: number;
}

export interface BillingPlan {
  id: string;
  name: string;
  kind: "solo" | "team";
  priceCents: Money;
  interval: "month" | "year";
  yearly: { id: string; priceCents: Money } | null;
  monthlyCredits: number;
  minSeats?: number;
  maxSeats?: number;
  maxActiveGenerations: number;
  maxActiveGenerationsTotal?: number;
  storageGb: number;
  taxBehavior: "exclusive";
}

export interface CreditPackage {
  id: string;
  credits: number;
  priceCents: Money;
  validityDays: number;
}

export const FREE_TIER = { credits: 50, validityDays: 30, maxActiveGenerations: 1, storageGb: 5 };

// A year costs ten months.
function plan(fields: Omit<BillingPlan, "interval" | "yearly" | "taxBehavior">): BillingPlan {
  const { USD, EUR } = fields.priceCents;
  return {
    ...fields,
    interval: "month",
    yearly: { id: `${fields.id}_yearly`, priceCents: { USD: USD * 10, EUR: EUR * 10 } },
    taxBehavior: "exclusive",
  };
}

export const BILLING_PLANS: readonly BillingPlan[] = [
  plan({
    id: "starter",
    name: "Starter",
    kind: "solo",
    priceCents: { USD: 1200, EUR: 1100 },
    monthlyCredits: 1000,
    maxActiveGenerations: 2,
    storageGb: 20,
  }),
  plan({
    id: "creator",
    name: "Creator",
    kind: "solo",
    priceCents: { USD: 2900, EUR: 2700 },
    monthlyCredits: 3000,
    maxActiveGenerations: 4,
    storageGb: 100,
  }),
  plan({
    id: "studio",
    name: "Studio",
    kind: "solo",
    priceCents: { USD: 6900, EUR: 6500 },
    monthlyCredits: 8000,
    maxActiveGenerations: 8,
    storageGb: 500,
  }),
  plan({
    id: "team",
    name: "Team",
    kind: "team",
    priceCents: { USD: 2500, EUR: 2300 },
    monthlyCredits: 2500,
    minSeats: 2,
    maxSeats: 50,
    maxActiveGenerations: 4,
    maxActiveGenerationsTotal: 40,
    storageGb: 100,
  }),
  plan({
    id: "business",
    name: "Business",
    kind: "team",
    priceCents: { USD: 5900, EUR: 5500 },
    monthlyCredits: 6000,
    minSeats: 3,
    maxSeats: 200,
    maxActiveGenerations: 8,
    maxActiveGenerationsTotal: 120,
    storageGb: 250,
  }),
];

export const CREDIT_PACKAGES: readonly CreditPackage[] = [
  { id: "pack_500", credits: 500, priceCents: { USD: 600, EUR: 600 }, validityDays: 365 },
  { id: "pack_2000", credits: 2000, priceCents: { USD: 2000, EUR: 1900 }, validityDays: 365 },
  { id: "pack_5000", credits: 5000, priceCents: { USD: 4500, EUR: 4200 }, validityDays: 365 },
  { id: "pack_15000", credits: 15000, priceCents: { USD: 12000, EUR: 11000 }, validityDays: 365 },
];

/** The plan a checkout id names (a monthly plan or its yearly variant), with its interval. */
export function findPlan(
  id: string,
): { plan: BillingPlan; interval: "month" | "year" } | undefined {
  for (const plan of BILLING_PLANS) {
    if (plan.id === id) return { plan, interval: "month" };
    if (plan.yearly?.id === id) return { plan, interval: "year" };
  }
  return undefined;
}
