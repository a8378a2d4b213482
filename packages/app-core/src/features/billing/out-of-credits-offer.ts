// The plan the out-of-credits dialog offers a free-tier owner, and for how many seats.
import { recommendedPlanId, type OnboardingProfile } from "../onboarding/onboarding-profile";
import type { BillingPlan } from "./billing-records";
import type { CurrencyCode } from "./currency";
import { middlePlanId, splitPlans } from "./plan-picker-rules";

export function offeredPlan(
  plans: readonly BillingPlan[],
  profile: OnboardingProfile | null,
  currency: CurrencyCode,
): { plan: BillingPlan; seats: number } | undefined {
  const id =
    recommendedPlanId(profile, plans, currency) ?? middlePlanId(splitPlans(plans, currency).solo);
  const plan = plans.find((entry) => entry.id === id);
  if (!plan) return undefined;
  return { plan, seats: plan.kind === "team" ? (plan.minSeats ?? 1) : 1 };
}
