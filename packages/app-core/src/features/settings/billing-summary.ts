// What the billing section says about a subscription, worked out apart from its rendering.
import type { BillingPlan, SubscriptionDetails } from "../billing/billing-records";

export const STATUS_LABELS: Record<string, string> = {
  active: "Active",
  trialing: "Trial",
  past_due: "Payment past due",
  canceled: "Cancels at period end",
  incomplete: "Incomplete",
  unpaid: "Unpaid",
};

/** The section speaks US dollars whatever currency the plans page shows. */
const usd = new Intl.NumberFormat(undefined, {
  style: "currency",
  currency: "USD",
  maximumFractionDigits: 2,
});

export interface BillingSummary {
  plan: BillingPlan | null;
  seats: number;
  perSeat: boolean;
  /** "$29.00 per month", or null without a plan. */
  priceLine: string | null;
  includedCredits: number | null;
  ending: boolean;
  statusLabel: string | null;
}

export function billingSummary(subscription: SubscriptionDetails | undefined): BillingSummary {
  const plan = subscription?.plan ?? null;
  const seats = subscription?.seats ?? 1;
  const perSeat = plan?.kind === "team";
  const times = perSeat ? seats : 1;
  const status = subscription?.status;
  return {
    plan,
    seats,
    perSeat,
    priceLine: plan
      ? `${usd.format((plan.priceCents.USD / 100) * times)} per ${plan.interval === "year" ? "year" : "month"}`
      : null,
    includedCredits: plan ? plan.monthlyCredits * times : null,
    ending: status === "canceled",
    statusLabel: status
      ? Object.hasOwn(STATUS_LABELS, status)
        ? STATUS_LABELS[status]!
        : status
      : null,
  };
}
