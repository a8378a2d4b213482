// When a purchase counts as done: compared with what was on record when its checkout opened,
// so that nothing that was already there is celebrated.
import type { CreditGrant, SubscriptionDetails } from "./billing-records";

/** A pack's credits arrived: a bought-pack grant that was not loaded when the checkout opened. */
export function hasNewPackGrant(
  recorded: ReadonlySet<string>,
  grants: readonly CreditGrant[],
): boolean {
  return grants.some((grant) => grant.source === "top_up" && !recorded.has(grant.id));
}

const SUBSCRIBED_STATUSES = new Set(["active", "trialing", "past_due", "canceled"]);

/** Subscribed while the paid period lasts; a cancelled plan counts until its period ends. */
export function isSubscribed(subscription: SubscriptionDetails | undefined, now: number): boolean {
  if (!subscription?.plan || !subscription.status || !subscription.periodEnd) return false;
  return SUBSCRIBED_STATUSES.has(subscription.status) && Date.parse(subscription.periodEnd) > now;
}

/** What identifies a subscription for telling a new purchase from one already in place. */
export function subscriptionMark(subscription: SubscriptionDetails | undefined): string {
  if (!subscription?.plan) return "";
  return [subscription.plan.id, subscription.status, subscription.periodEnd].join("|");
}

/** A plan purchase completed: subscribed now, and not the subscription on record at checkout. */
export function completedPlanPurchase(
  recordedMark: string,
  subscription: SubscriptionDetails | undefined,
  now: number,
): boolean {
  return isSubscribed(subscription, now) && subscriptionMark(subscription) !== recordedMark;
}
