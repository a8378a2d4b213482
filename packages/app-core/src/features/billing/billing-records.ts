// The billing records of a workspace as the host hands them to the page.
import type { Money } from "./currency";

export type SubscriptionStatus =
  "active" | "trialing" | "past_due" | "canceled" | "incomplete" | "unpaid";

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
  taxBehavior: string;
}

/** Empty, or with a null plan, means the free tier. */
export type SubscriptionDetails = {
  plan: BillingPlan | null;
  seats?: number;
  status?: SubscriptionStatus;
  periodEnd?: string;
} | null;

export interface FreeTier {
  credits: number;
  validityDays: number;
  maxActiveGenerations: number;
}

export interface PlanCatalogue {
  plans: (BillingPlan | null)[];
  free: FreeTier;
}

export interface CreditPackage {
  id: string;
  credits: number;
  priceCents: Money;
  validityDays: number;
}

export type CreditGrantSource = "subscription" | "welcome" | "top_up";

export interface CreditGrant {
  id: string;
  source: CreditGrantSource;
  amount: string | number;
  remaining: string | number;
  reserved: string | number;
  expiresAt: string;
}
