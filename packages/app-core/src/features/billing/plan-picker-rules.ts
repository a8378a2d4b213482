// Which plans the plan picker offers, features and recommends, and how it bills: pure rules.
import type { BillingPlan } from "./billing-records";
import type { CurrencyCode } from "./currency";
import { yearlyFreeMonths } from "./plan-pricing";

export type Audience = "individual" | "business" | "one-time";
export type BillingInterval = "month" | "year";

export const BILLING_INTERVAL_KEY = "corvane.billing-interval";

/**
 * Storage access can throw, for example when the browser blocks it, and that must not break the
 * switch.
 */
export function rememberBillingInterval(interval: BillingInterval): void {
  try {
    window.localStorage.setItem(BILLING_INTERVAL_KEY, interval);
  } catch {
    // The choice still holds while the picker stays open.
  }
}

export function preferredBillingInterval(): BillingInterval {
  try {
    const stored = window.localStorage.getItem(BILLING_INTERVAL_KEY);
    // Anything but the two known values, including nothing stored, falls back to yearly.
    return stored === "month" || stored === "year" ? stored : "year";
  } catch {
    return "year";
  }
}

/** Individual plans, cheapest first in the currency; team plans in the order received. */
export function splitPlans(plans: readonly BillingPlan[], currency: CurrencyCode) {
  // Equal prices keep the order received. Since filter and map make new arrays, sorting leaves the
  // caller's list alone.
  const solo = plans
    .filter((plan) => plan.kind !== "team")
    .map((plan, order) => ({ plan, order }))
    .sort((a, b) => a.plan.priceCents[currency] - b.plan.priceCents[currency] || a.order - b.order)
    .map(({ plan }) => plan);
  const team = plans.filter((plan) => plan.kind === "team");
  return { solo, team };
}

/** The middle individual plan (the dearer of two middle ones), or none. */
export function middlePlanId(solo: readonly BillingPlan[]): string | undefined {
  // Expects the price order from splitPlans. Three plans give index 1, four give index 2, and an
  // empty list gives undefined.
  return solo[Math.floor(solo.length / 2)]?.id;
}

export function featuredPlanId(
  recommendedId: string | undefined,
  solo: readonly BillingPlan[],
): string | undefined {
  // A recommendation wins outright; otherwise a middle plan is featured only among three or more,
  // as two have no real middle.
  if (recommendedId) return recommendedId;
  return solo.length >= 3 ? middlePlanId(solo) : undefined;
}

export interface VisiblePlans {
  showsSwitch: boolean;
  oneTimeActive: boolean;
  solo: BillingPlan[];
  team: BillingPlan[];
  showsFree: boolean;
}

export function visiblePlans(
  split: { solo: BillingPlan[]; team: BillingPlan[] },
  audience: Audience,
  hasOneTime: boolean,
  hasFree: boolean,
): VisiblePlans {
  const { solo, team } = split;
  // The switch is needed only when there is something to switch between: both kinds of plan, or
  // one-time packs.
  const showsSwitch = (solo.length > 0 && team.length > 0) || hasOneTime;
  const oneTimeActive = hasOneTime && audience === "one-time";
  // Plans are hidden only if the chosen audience has some of its own. With solo plans and packs
  // but no team plans, "business" still shows the solo plans rather than an empty picker.
  const hideSolo = oneTimeActive || (showsSwitch && audience === "business" && team.length > 0);
  const hideTeam = oneTimeActive || (showsSwitch && audience === "individual" && solo.length > 0);
  const visibleSolo = hideSolo ? [] : solo;
  // The free tier goes with the solo plans, so it disappears whenever they do.
  return {
    showsSwitch,
    oneTimeActive,
    solo: visibleSolo,
    team: hideTeam ? [] : team,
    showsFree: hasFree && visibleSolo.length > 0,
  };
}

/** The Yearly segment's saving: the smallest of the individual plans' yearly savings. */
export function yearlySavingMonths(solo: readonly BillingPlan[], currency: CurrencyCode): number {
  const savings = solo
    .filter((plan) => plan.yearly)
    .map((plan) => yearlyFreeMonths(plan, currency));
  // The smallest saving holds for each plan that has a yearly price: savings of 2 and 3 months
  // give 2. The empty case is caught because Math.min() without arguments is Infinity.
  return savings.length > 0 ? Math.min(...savings) : 0;
}

export function planFootnote(options: {
  oneTimeActive: boolean;
  packValidityDays: number | undefined;
  business: boolean;
  billedYearly: boolean;
}): string {
  // Packs take precedence: the business and yearly flags are ignored while one-time purchases are
  // shown.
  if (options.oneTimeActive) {
    const validity =
      options.packValidityDays !== undefined
        ? `Packs stay valid for ${options.packValidityDays} days and include`
        : "Packs include";
    return `Paid once, no renewal, no plan needed. ${validity} VAT and sales tax.`;
  }
  return [
    options.business
      ? "Business plans exclude VAT and sales tax, added at checkout."
      : "Individual plans include VAT and sales tax.",
    options.billedYearly
      ? "Billed yearly, with your credits added every month."
      : "Billed monthly, cancel anytime.",
    "Credits renew every month and don’t roll over.",
  ].join(" ");
}
